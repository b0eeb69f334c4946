/*
 * Runs whole questions through the engine to check how it uses its history runner. One part asks
 * the same question with the reading done on this thread and in a simulated worker, and expects
 * equal replies for good, broken and refused answers. The other holds a first reading open to show
 * that a second question aborts it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  answerRequest,
  HistoryCancelled,
  inThreadRunner,
  workerRunner,
  type HistoryAnswer,
  type HistoryPort,
  type HistoryRequest,
  type HistoryRunner,
} from '#/assistant/engine/history_runner';
import { harness, minutesAgo, status } from '#/assistant/engine/test_support';

const item = {
  id: 'i1',
  name: 'Ahmed',
  kind: 'person',
  device_id: 'D1',
  last_lat: 33.5,
  last_lon: -7.6,
  last_ts: minutesAgo(2),
  last_fix_ts: minutesAgo(2),
};
/**
 * Sixty points a minute apart, from 90 to 31 minutes ago. Each step of 0.001 degrees of latitude
 * is about 111 m, so the drive is some 6.5 km long.
 */
const drive = {
  points: Array.from({ length: 60 }, (_, i) => [minutesAgo(90 - i), 33.5 + i * 0.001, -7.6, 30]),
};
const QUESTION = 'Ahmed a-t-il bougé aujourd’hui ?';

/** A worker that answers at once, through the real handler, its messages cloned as they cross. */
function answeringWorker(): HistoryRunner {
  return workerRunner(() => {
    const port: HistoryPort = {
      onmessage: null,
      onerror: null,
      postMessage(request: HistoryRequest) {
        // Both directions are cloned, so a value that cannot cross to a real worker fails here as
        // well.
        const answer: HistoryAnswer = structuredClone(answerRequest(structuredClone(request)));
        // The answer comes after postMessage has returned, as it would from a worker, and never
        // during the call.
        queueMicrotask(() => port.onmessage?.({ data: answer }));
      },
      terminate() {},
    };
    return port;
  });
}

function household(history: HistoryRunner, body: unknown) {
  const h = harness({ personal: true, gps: true, history });
  h.http
    .on('GET', '/v1/personal/overview', { items: [item] })
    .on('GET', '/v1/devices/D1/positions', body);
  return h;
}

describe('the history read for an answer', () => {
  it.each([
    ['a drive', drive],
    ['text that is not JSON', status(200, '<html>')],
    ['an answer without its list', { items: [] }],
    ['an empty answer', status(200, '')],
    ['a refusal', status(403, { code: 'forbidden' })],
  ])('is answered the same from a worker as from this thread (%s)', async (_, body) => {
    const here = await household(inThreadRunner(), body).engine.ask(QUESTION);
    const far = await household(answeringWorker(), body).engine.ask(QUESTION);
    expect(far).toEqual(here);
    expect(here.text).not.toBe('');
  });

  it('a newer question cancels the reading of the one still out; that one resolves with nothing to show', async () => {
    const signals: AbortSignal[] = [];
    const here = inThreadRunner();
    const runner: HistoryRunner = {
      read: (text, offset, signal) => {
        // Only the first reading is recorded and held; later ones go to the real in-thread runner.
        if (signals.length > 0) return here.read(text, offset, signal);
        signals.push(signal as AbortSignal);
        // the first reading waits until it is cancelled
        return new Promise((_, reject) =>
          signal?.addEventListener('abort', () => reject(new HistoryCancelled())),
        );
      },
      dispose: vi.fn(),
    };
    const h = household(runner, drive);
    const first = h.engine.ask(QUESTION);
    // The first reading must be out before the second question is asked, or there would be nothing
    // to cancel.
    await vi.waitFor(() => expect(signals).toHaveLength(1));
    const second = await h.engine.ask(QUESTION);
    expect(signals[0]?.aborted).toBe(true);
    // The cancelled question resolves with an empty text instead of rejecting, and the log check
    // below shows that it is not reported as an error.
    expect((await first).text).toBe('');
    expect(second.text).toMatch(/^Oui, Ahmed a bougé aujourd’hui/);
    expect(h.logger.entries.filter((e) => e.level === 'error')).toEqual([]);
    h.engine.dispose();
    expect(runner.dispose).toHaveBeenCalled();
  });
});
