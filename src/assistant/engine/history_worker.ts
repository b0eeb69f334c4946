// The worker that decodes and digests position histories off the screen's thread.
import { answerRequest, type HistoryAnswer, type HistoryRequest } from '#/assistant/engine/history_runner';

// a dedicated worker's global scope is its own port
const scope = self as unknown as {
  onmessage: ((event: { data: HistoryRequest }) => void) | null;
  postMessage(message: HistoryAnswer): void;
};
scope.onmessage = ({ data }) => scope.postMessage(answerRequest(data));
// running: answers can move here without a copy from now on
scope.postMessage({ up: true });
