/*
 * Checks that a worker-backed history runner gives the same results as the in-thread one, and how
 * it manages its worker over time. FakePort keeps requests until a test calls answer, up or
 * onerror, so a test decides what is still out when a reading is cancelled or the worker fails.
 * Made ports collect in a static list that fakeWorkerRunner resets, which is how tests reach the
 * worker and count restarts. Readings are started without awaiting them, since nothing answers
 * before the test says so.
 */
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

/**
 * Months count from 0, so this is 6 May, 22:00 UTC, or 23:00 at offset 60. Of the 120 points a
 * minute apart, 0 to 59 fall on the 6th and 60 to 119 on the 7th.
 */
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
  readonly got: Array<{ request: HistoryRequest; moved: number }> = [];
  terminated = false;
  constructor() {
    FakePort.made.push(this);
  }
  postMessage(request: HistoryRequest, transfer: Transferable[] = []): void {
    // as a worker's port: the request cloned, its listed buffers moved (unreadable here after)
    this.got.push({ request: structuredClone(request, { transfer }), moved: transfer.length });
  }
  terminate(): void {
    this.terminated = true;
  }
  /** The worker says it is running, as the real one does once loaded. */
  up(): void {
    // This message carries no digest; it is what lets the runner stop copying bytes and start
    // moving them.
    this.onmessage?.({ data: { up: true } });
  }
  /** Answers every request received, as the worker would (its answer cloned as it crosses). */
  answer(): void {
    // splice(0) empties the list first, so a request is answered once and a later call sends only
    // newer ones. Requests whose reading was cancelled are still answered.
    for (const { request } of this.got.splice(0)) this.onmessage?.({ data: structuredClone(answerRequest(request)) });
  }
}

function fakeWorkerRunner() {
  // A fresh list makes made[0] the first worker of the current runner.
  FakePort.made = [];
  return workerRunner(() => new FakePort());
}

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Turns a rejection into a plain value, so failures from the two runners can be compared with
 * toEqual. It also handles the rejection from the start, which matters where a test cancels a
 * reading before awaiting it.
 */
async function outcome(p: Promise<unknown>): Promise<unknown> {
  try {
    return await p;
  } catch (e) {
    // Only the kind of failure is kept, plus the status of an unreadable answer, so differing
    // message texts do not matter.
    return e instanceof UnreadableAnswerException ? ['unreadable', e.status] : e instanceof SyntaxError ? 'not JSON' : e;
  }
}

describe('history runners', () => {
  it.each([
    ['a history', drive],
    ['no points', '{"points":[]}'],
    ['text that is not JSON', '<html>'],
    ['bytes that are not UTF-8 text', new Uint8Array([0xff, 0xfe, 0x7b])],
    ['an object without its list', '{"items":[]}'],
    ['a list', '[]'],
    ['a list of the wrong kind', '{"points":5}'],
  ])('a worker gives what this thread gives, from the text or its bytes (%s)', async (_, answer) => {
    const here = await outcome(inThreadRunner().read(answer, 60));
    // A text case runs twice, as a string and as its UTF-8 bytes; the case that is not valid UTF-8
    // exists only as bytes.
    for (const given of typeof answer === 'string' ? [answer, bytes(answer)] : [answer]) {
      const runner = fakeWorkerRunner();
      const far = outcome(runner.read(given, 60));
      FakePort.made[0]?.answer();
      expect(await far).toEqual(here);
    }
  });

  it('digests a history into its figures, per-day distances and line', async () => {
    const d = await inThreadRunner().read(drive, 60);
    expect(d).toEqual(digestAnswer(JSON.parse(drive), 60));
    expect(d.count).toBe(120);
    expect([...d.dayKm.keys()]).toEqual(['2024-05-06', '2024-05-07']);
    // 119 steps of 0.002 degrees of latitude, about 222 m each, make roughly 26 km.
    expect(d.stats.km).toBeGreaterThan(20);
  });

  it('bytes are copied to a worker until it is up, then moved to it', async () => {
    const runner = fakeWorkerRunner();
    const early = bytes(drive);
    const first = runner.read(early, 0);
    const port = FakePort.made[0] as FakePort;
    port.up();
    const late = bytes(drive);
    const second = runner.read(late, 0);
    expect(port.got.map((g) => g.moved)).toEqual([0, 1]);
    // A moved buffer is detached and reads as length 0 here, while the copied one keeps its size.
    // The text is plain ASCII, so its length equals its byte count.
    expect([early.byteLength, late.byteLength]).toEqual([drive.length, 0]);
    port.answer();
    expect((await first).count).toBe(120);
    expect((await second).count).toBe(120);
  });

  it('a cancelled reading is dropped; the worker ends when nothing else is out', async () => {
    const runner = fakeWorkerRunner();
    const dropped = new AbortController();
    const first = outcome(runner.read(drive, 0, dropped.signal));
    const second = runner.read('{"points":[]}', 0);
    dropped.abort();
    expect(await first).toBeInstanceOf(HistoryCancelled);
    const port = FakePort.made[0] as FakePort;
    // the other reading is still out: the same worker answers it, the dropped one's answer is not taken
    expect(port.terminated).toBe(false);
    // The port still holds both requests, so this also sends a digest for the cancelled reading,
    // which the runner has to ignore.
    port.answer();
    expect((await second).count).toBe(0);
    const alone = new AbortController();
    const third = outcome(runner.read(drive, 0, alone.signal));
    alone.abort();
    expect(await third).toBeInstanceOf(HistoryCancelled);
    // With its only reading cancelled, the worker is ended instead of being left to finish work
    // nobody waits for.
    expect(port.terminated).toBe(true);
    // the next reading gets a new worker
    const fourth = runner.read(drive, 0);
    FakePort.made[1]?.answer();
    expect((await fourth).count).toBe(120);
    // This signal was aborted earlier, so the reading is refused at once.
    await expect(runner.read(drive, 0, alone.signal)).rejects.toBeInstanceOf(HistoryCancelled);
  });

  it('a worker that cannot start leaves its readings and the later ones to this thread', async () => {
    const runner = fakeWorkerRunner();
    const pending = runner.read(bytes(drive), 0);
    // The worker fails before it said it was up, so the bytes were only copied and this thread can
    // still read them.
    FakePort.made[0]?.onerror?.(new Event('error'));
    expect((await pending).count).toBe(120);
    expect((await runner.read('{"points":[]}', 0)).count).toBe(0);
    // The later reading did not try a second worker: after a failed start the runner stays on this
    // thread.
    expect(FakePort.made).toHaveLength(1);
    expect(FakePort.made[0]?.terminated).toBe(true);
  });

  it('a worker that dies holding moved bytes fails that reading as our own fault, not as the server’s', async () => {
    const runner = fakeWorkerRunner();
    FakePort.made.length = 0;
    // This reading only serves to get the worker made, and its outcome is not looked at.
    void runner.read('{"points":[]}', 0).catch(() => undefined);
    // Must come before the next reading, so that its bytes are moved and no readable copy stays on
    // this side.
    FakePort.made[0]?.up();
    const lost = outcome(runner.read(bytes(drive), 0));
    FakePort.made[0]?.onerror?.(new Event('error'));
    const e = await lost;
    // outcome turns bad JSON and unreadable answers into plain values, so an Error here already
    // rules out both ways of blaming the server.
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(SyntaxError);
    expect(e).not.toBeInstanceOf(HistoryCancelled);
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
    // The second reading joins the first on the same worker while that one is still out.
    expect(make).toHaveBeenCalledTimes(1);
  });
});
