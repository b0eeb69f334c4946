/**
 * Where position histories are decoded and digested: in a worker where the platform has
 * module workers (a week of history is megabytes of JSON), else on this thread. The engine
 * is handed a runner, so its tests run without a worker.
 */
import { UnreadableAnswerException } from '#/api/errors';
import { digestAnswer, type HistoryDigest } from '#/assistant/engine/history';

export interface HistoryRunner {
  /**
   * The digest of a position history answer's text. Rejects with a `SyntaxError` when the text
   * is not JSON, an `UnreadableAnswerException` for an answer of the wrong kind, and
   * `HistoryCancelled` once `signal` aborts.
   */
  read(text: string, offsetMinutes: number, signal?: AbortSignal): Promise<HistoryDigest>;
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
    read(text, offsetMinutes, signal) {
      if (signal?.aborted === true) return Promise.reject(new HistoryCancelled());
      try {
        return Promise.resolve(digestAnswer(JSON.parse(text) as unknown, offsetMinutes));
      } catch (e) {
        return Promise.reject(e as Error);
      }
    },
    dispose() {},
  };
}

export interface HistoryRequest {
  id: number;
  text: string;
  offsetMinutes: number;
}

export type HistoryAnswer =
  | { id: number; digest: HistoryDigest }
  | { id: number; failure: 'json' | 'shape' | 'other'; message: string };

/** What the runner needs of a worker (a fake one in tests). */
export interface HistoryPort {
  postMessage(request: HistoryRequest): void;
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
    value = JSON.parse(request.text) as unknown;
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
}

/**
 * Over a worker made on first use. A cancelled job cannot be stopped inside the worker (its
 * work is one synchronous pass), so the worker is ended and the jobs still out go to a new one.
 * A worker that fails to start (no module workers) leaves its jobs and the later ones to this
 * thread.
 */
export function workerRunner(makePort: () => HistoryPort): HistoryRunner {
  let port: HistoryPort | null = null;
  let broken = false;
  let nextId = 1;
  const jobs = new Map<number, Job>();
  const here = inThreadRunner();

  const onHere = (job: Job) => {
    here.read(job.request.text, job.request.offsetMinutes).then(job.resolve, job.reject);
  };
  const open = (): HistoryPort => {
    const p = makePort();
    p.onmessage = ({ data }) => {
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
      for (const job of left) onHere(job);
    };
    return p;
  };
  const stop = () => {
    port?.terminate();
    port = null;
  };

  return {
    read(text, offsetMinutes, signal) {
      if (signal?.aborted === true) return Promise.reject(new HistoryCancelled());
      if (broken) return here.read(text, offsetMinutes, signal);
      return new Promise<HistoryDigest>((resolve, reject) => {
        const request: HistoryRequest = { id: nextId++, text, offsetMinutes };
        const job: Job = { request, resolve, reject };
        jobs.set(request.id, job);
        port ??= open();
        port.postMessage(request);
        signal?.addEventListener(
          'abort',
          () => {
            if (!jobs.delete(request.id)) return;
            reject(new HistoryCancelled());
            stop();
            if (jobs.size === 0) return;
            const p = open();
            port = p;
            for (const other of jobs.values()) p.postMessage(other.request);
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
