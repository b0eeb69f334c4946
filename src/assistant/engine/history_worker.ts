// The worker that decodes and digests position histories off the screen's thread.
import { answerRequest, type HistoryRequest } from '#/assistant/engine/history_runner';

// a dedicated worker's global scope is its own port
const scope = self as unknown as {
  onmessage: ((event: { data: HistoryRequest }) => void) | null;
  postMessage(message: unknown): void;
};
scope.onmessage = ({ data }) => scope.postMessage(answerRequest(data));
