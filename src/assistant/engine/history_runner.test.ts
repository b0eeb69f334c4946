import { describe, expect, it, vi } from 'vitest';
import { UnreadableAnswerException } from '#/api/errors';
import { digestAnswer } from '#/assistant/engine/history';
import {
  answerRequest,
  HistoryCancelled,
  inThreadRunner,
  workerRunner,
  type HistoryAnswer,
  type HistoryPort,
  type HistoryRequest,
} from '#/assistant/engine/history_runner';

const T0 = Date.UTC(2024, 4, 6, 22, 0, 0);
/** A drive across the tenant's midnight (offset 60 min): two days with distance. */
const drive = JSON.stringify({
  points: Array.from({ length: 120 }, (_, i) => [
    new Date(T0 + i * 60_000).toISOString(),
    33.5 + i * 0.002,
    -7.6,
    40,
  ]),
});

/** A worker as the runner sees it: requests wait until `answer` sends them through the real handler. */
class FakePort implements HistoryPort {
  static made: FakePort[] = [];
  onmessage: ((event: { data: HistoryAnswer }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly got: HistoryRequest[] = [];
  terminated = false;
  constructor() {
    FakePort.made.push(this);
  }
  postMessage(request: HistoryRequest): void {
    this.got.push(structuredClone(request));
  }
  terminate(): void {
    this.terminated = true;
  }
  /** Answers every request received, as the worker would (its answer cloned as it crosses). */
  answer(): void {
    for (const r of this.got.splice(0))
      this.onmessage?.({ data: structuredClone(answerRequest(r)) });
  }
}

function fakeWorkerRunner() {
  FakePort.made = [];
  return workerRunner(() => new FakePort());
}

async function outcome(p: Promise<unknown>): Promise<unknown> {
  try {
    return await p;
  } catch (e) {
    return e instanceof UnreadableAnswerException
      ? ['unreadable', e.status]
      : e instanceof SyntaxError
        ? 'not JSON'
        : e;
  }
}

describe('history runners', () => {
  it.each([
    ['a history', drive],
    ['no points', '{"points":[]}'],
    ['text that is not JSON', '<html>'],
    ['an object without its list', '{"items":[]}'],
    ['a list', '[]'],
    ['a list of the wrong kind', '{"points":5}'],
  ])('a worker gives what this thread gives (%s)', async (_, text) => {
    const here = await outcome(inThreadRunner().read(text, 60));
    const runner = fakeWorkerRunner();
    const far = outcome(runner.read(text, 60));
    FakePort.made[0]?.answer();
    expect(await far).toEqual(here);
  });

  it('digests a history into its figures, per-day distances and line', async () => {
    const d = await inThreadRunner().read(drive, 60);
    expect(d).toEqual(digestAnswer(JSON.parse(drive), 60));
    expect(d.count).toBe(120);
    expect([...d.dayKm.keys()]).toEqual(['2024-05-06', '2024-05-07']);
    expect(d.stats.km).toBeGreaterThan(20);
  });

  it('a cancelled reading ends the worker; what was still out is read by a new one', async () => {
    const runner = fakeWorkerRunner();
    const dropped = new AbortController();
    const first = outcome(runner.read(drive, 0, dropped.signal));
    const second = runner.read('{"points":[]}', 0);
    dropped.abort();
    expect(await first).toBeInstanceOf(HistoryCancelled);
    const [old, fresh] = FakePort.made;
    expect(old?.terminated).toBe(true);
    expect(fresh?.got.map((r) => r.text)).toEqual(['{"points":[]}']);
    fresh?.answer();
    expect((await second).count).toBe(0);
    // an answer from the ended worker is not taken
    old?.answer();
    await expect(runner.read(drive, 0, dropped.signal)).rejects.toBeInstanceOf(HistoryCancelled);
  });

  it('a worker that cannot start leaves its readings and the later ones to this thread', async () => {
    const runner = fakeWorkerRunner();
    const pending = runner.read(drive, 0);
    FakePort.made[0]?.onerror?.(new Event('error'));
    expect((await pending).count).toBe(120);
    expect((await runner.read('{"points":[]}', 0)).count).toBe(0);
    expect(FakePort.made).toHaveLength(1);
    expect(FakePort.made[0]?.terminated).toBe(true);
  });

  it('dispose cancels what is out and ends the worker', async () => {
    const runner = fakeWorkerRunner();
    const pending = outcome(runner.read(drive, 0));
    runner.dispose();
    expect(await pending).toBeInstanceOf(HistoryCancelled);
    expect(FakePort.made[0]?.terminated).toBe(true);
  });

  it('the worker is made on the first reading only', () => {
    const make = vi.fn(() => new FakePort());
    const runner = workerRunner(make);
    expect(make).not.toHaveBeenCalled();
    void runner.read(drive, 0);
    void runner.read(drive, 0);
    expect(make).toHaveBeenCalledTimes(1);
  });
});
