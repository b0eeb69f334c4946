/**
 * Where position histories are decoded and digested: in a worker where the platform has
 * module workers (a week of history is megabytes of JSON), else on this thread. The engine
 * is handed a runner, so its tests run without a worker.
 */
import { UnreadableAnswerException } from '#/api/errors';
import { digestAnswer, type HistoryDigest } from '#/assistant/engine/history';

export interface HistoryRunner {
  /**
   * The digest of a position history answer (its UTF-8 bytes, handed over, or its text).
   * Rejects with a `SyntaxError` when the answer is not JSON, an `UnreadableAnswerException`
   * for an answer of the wrong kind, and `HistoryCancelled` once `signal` aborts.
   */
  read(answer: string | Uint8Array, offsetMinutes: number, signal?: AbortSignal): Promise<HistoryDigest>;
  /** Ends the worker, if any; what is still out is cancelled. */
  dispose(): void;
}

/** The question the history was read for was cancelled (a newer one, the account gone). */
export class HistoryCancelled extends Error {
  constructor() {
    super('history reading cancelled');
    this.name = 'HistoryCancelled';
  }
}

/** On this thread: for tests, Node and platforms without module workers. */
export function inThreadRunner(): HistoryRunner {
  return {
    read(answer, offsetMinutes, signal) {
      if (signal?.aborted === true) return Promise.reject(new HistoryCancelled());
      try {
        return Promise.resolve(digestAnswer(JSON.parse(textOf(answer)) as unknown, offsetMinutes));
      } catch (e) {
        return Promise.reject(e as Error);
      }
    },
    dispose() {},
  };
}

export interface HistoryRequest {
  id: number;
  answer: string | Uint8Array;
  offsetMinutes: number;
}

/** The answer's text; bytes are read as UTF-8 the way the HTTP client reads a text body. */
function textOf(answer: string | Uint8Array): string {
  return typeof answer === 'string' ? answer : new TextDecoder().decode(answer);
}

export type HistoryAnswer =
  | { up: true }
  | { id: number; digest: HistoryDigest }
  | { id: number; failure: 'json' | 'shape' | 'other'; message: string };

/** What the runner needs of a worker (a fake one in tests). */
export interface HistoryPort {
  /** `transfer`: the buffers that move to the worker rather than being copied. */
  postMessage(request: HistoryRequest, transfer?: Transferable[]): void;
  onmessage: ((event: { data: HistoryAnswer }) => void) | null;
  /** The worker could not start or died. */
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/** The worker's side: one request at a time, answered with its digest or why it has none. */
export function answerRequest(request: HistoryRequest): HistoryAnswer {
  const { id } = request;
  let value: unknown;
  try {
    value = JSON.parse(textOf(request.answer)) as unknown;
  } catch (e) {
    return { id, failure: 'json', message: e instanceof Error ? e.message : String(e) };
  }
  try {
    return { id, digest: digestAnswer(value, request.offsetMinutes) };
  } catch (e) {
    if (e instanceof UnreadableAnswerException) return { id, failure: 'shape', message: String(e.cause ?? e.message) };
    return { id, failure: 'other', message: e instanceof Error ? e.message : String(e) };
  }
}

interface Job {
  request: HistoryRequest;
  resolve: (digest: HistoryDigest) => void;
  reject: (e: unknown) => void;
  /** Its bytes moved to the worker: nothing is left here to read them again. */
  moved: boolean;
}

/**
 * Over a worker made on first use, which says when it is up. Until then an answer's bytes are
 * copied to it, so that a worker that fails to start (no module workers) leaves its jobs and
 * the later ones to this thread; after that they move to it without a copy. A cancelled job's
 * work cannot be stopped inside the worker (one synchronous pass): its result is dropped, and
 * a worker left with nothing else to do is ended.
 */
export function workerRunner(makePort: () => HistoryPort): HistoryRunner {
  let port: HistoryPort | null = null;
  let up = false;
  let broken = false;
  let nextId = 1;
  const jobs = new Map<number, Job>();
  const here = inThreadRunner();

  const open = (): HistoryPort => {
    const p = makePort();
    up = false;
    p.onmessage = ({ data }) => {
      if (port !== p) return;
      if ('up' in data) {
        up = true;
        return;
      }
      const job = jobs.get(data.id);
      if (!job) return;
      jobs.delete(data.id);
      if ('digest' in data) job.resolve(data.digest);
      else job.reject(failureOf(data.failure, data.message));
    };
    p.onerror = () => {
      if (port !== p) return;
      p.terminate();
      port = null;
      broken = true;
      const left = [...jobs.values()];
      jobs.clear();
      for (const job of left) {
        if (job.moved) job.reject(new Error('history worker stopped'));
        else here.read(job.request.answer, job.request.offsetMinutes).then(job.resolve, job.reject);
      }
    };
    return p;
  };
  const stop = () => {
    port?.terminate();
    port = null;
  };

  return {
    read(answer, offsetMinutes, signal) {
      if (signal?.aborted === true) return Promise.reject(new HistoryCancelled());
      if (broken) return here.read(answer, offsetMinutes, signal);
      return new Promise<HistoryDigest>((resolve, reject) => {
        const request: HistoryRequest = { id: nextId++, answer, offsetMinutes };
        port ??= open();
        const moved = up && typeof answer !== 'string';
        jobs.set(request.id, { request, resolve, reject, moved });
        port.postMessage(request, moved ? [(answer as Uint8Array).buffer] : []);
        signal?.addEventListener(
          'abort',
          () => {
            if (!jobs.delete(request.id)) return;
            reject(new HistoryCancelled());
            if (jobs.size === 0) stop();
          },
          { once: true },
        );
      });
    },
    dispose() {
      stop();
      const left = [...jobs.values()];
      jobs.clear();
      for (const job of left) job.reject(new HistoryCancelled());
    },
  };
}

function failureOf(kind: 'json' | 'shape' | 'other', message: string): Error {
  if (kind === 'json') return new SyntaxError(message);
  if (kind === 'shape') return new UnreadableAnswerException(null, { cause: message });
  return new Error(message);
}
