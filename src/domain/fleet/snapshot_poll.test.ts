/*
 * Drives SnapshotPoll with a fake clock and sources that either answer at once, fail, or wait for
 * the test. One shared setup turns each callback into a string on a single list, so the tests
 * compare both what was reported and in which order. Held answers let a stop fall between a
 * request and its reply. The last cases build their own poll and call load directly, without a
 * timer.
 */
import { describe, expect, it, vi } from 'vitest';
import { OfflineException } from '#/api/errors';
import { readMapConfig, readVehicle, type MapConfig, type Vehicle } from '#/api/records';
import { FakeClock } from '#/platform/clock/fake';
import { SnapshotPoll } from './snapshot_poll';

const car = (id: string) => readVehicle({ id, last_lat: 33.5, last_lon: -7.6 });

/** A source whose answers are held until the test releases them. */
function heldSource() {
  // Each getSnapshot call adds one entry, so the length also tells how many requests were made
  // since the list was last emptied.
  const held: { resolve: (v: Vehicle[]) => void; reject: (e: unknown) => void }[] = [];
  return {
    held,
    source: {
      getConfig: vi.fn(async (): Promise<MapConfig> => readMapConfig({})),
      getSnapshot: vi.fn(
        () => new Promise<Vehicle[]>((resolve, reject) => held.push({ resolve, reject })),
      ),
    },
  };
}

function setup(source: ConstructorParameters<typeof SnapshotPoll>[0]['source']) {
  const clock = new FakeClock();
  const seen: string[] = [];
  const poll = new SnapshotPoll({
    source,
    clock,
    periodMs: 10_000,
    onConfig: () => seen.push('config'),
    onSnapshot: (vs) => seen.push(vs.map((v) => v.id).join(',')),
    onError: (e) => seen.push(e instanceof OfflineException ? 'offline' : String(e)),
  });
  return { clock, poll, seen };
}

describe('SnapshotPoll', () => {
  it('loads at start and on every period, asking for the settings until they come', async () => {
    const getConfig = vi
      .fn<() => Promise<MapConfig>>()
      .mockRejectedValueOnce(new OfflineException())
      .mockResolvedValue(readMapConfig({}));
    const getSnapshot = vi.fn(async () => [car('a')]);
    const { clock, poll, seen } = setup({ getConfig, getSnapshot });
    poll.start();
    await clock.advanceAsync(0);
    // The load at 0 fails on the settings and never reaches the snapshot. This one gets both, and
    // the one at 20,000 reuses the settings: three loads, but two calls to each.
    await clock.advanceAsync(10_000);
    await clock.advanceAsync(10_000);
    expect(seen).toEqual(['offline', 'config', 'a', 'a']);
    expect(getConfig).toHaveBeenCalledTimes(2);
    expect(getSnapshot).toHaveBeenCalledTimes(2);
  });

  it('drops what answers after a stop, and polls again once restarted', async () => {
    const { held, source } = heldSource();
    const { clock, poll, seen } = setup(source);
    poll.start();
    // The snapshot is requested only after the settings have been awaited, so stopping earlier
    // would end the load before there was an answer to hold.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    poll.stop();
    expect(clock.pendingTimers()).toBe(0);
    held[0]!.resolve([car('late')]);
    // Emptied so that the next wait for one entry sees the restarted poll's request, not the old
    // one.
    held.length = 0;
    await clock.advanceAsync(30_000);
    expect(source.getSnapshot).toHaveBeenCalledTimes(1);

    poll.start();
    // The second start must do nothing; otherwise two requests and two timers would be open.
    poll.start();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held[0]!.resolve([car('b')]);
    await clock.advanceAsync(0);
    expect(seen).toEqual(['config', 'b']);
    expect(clock.pendingTimers()).toBe(1);
  });

  it.each([
    ['a refused snapshot', () => Promise.reject(new Error('refused')), 'Error: refused'],
    ['an answer the handler cannot take', () => Promise.resolve([car('x')]), 'Error: bad record'],
  ])('turns %s into one error', async (_name, getSnapshot, text) => {
    const clock = new FakeClock();
    const onError = vi.fn();
    const poll = new SnapshotPoll({
      source: { getConfig: async () => readMapConfig({}), getSnapshot },
      clock,
      periodMs: 10_000,
      onConfig: () => {},
      onSnapshot: () => {
        // Only the second case gets here; in the first the request rejects before any handler
        // runs.
        throw new Error('bad record');
      },
      onError,
    });
    await poll.load();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(String(onError.mock.calls[0]![0])).toBe(text);
  });
});
