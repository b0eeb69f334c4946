// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { OfflineException } from '#/api/errors';
import { PlatformProvider } from '#/lib/services';
import { FakeClock } from '#/platform/clock/fake';
import { FakeHaptics } from '#/platform/haptics/fake';
import { FakeLogger } from '#/platform/logger/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import { FakeUrlLauncher } from '#/platform/url_launcher/fake';
import { LangProvider } from './lang';
import { useLoaded } from './useLoaded';

/**
 * Built once at module level, so the provider gets the same value at each render.
 */
const platform = {
  clock: new FakeClock(),
  haptics: new FakeHaptics(),
  logger: new FakeLogger(),
  prefs: new FakePreferences(),
  urlLauncher: new FakeUrlLauncher(),
};

const wrapper = ({ children }: { children: ReactNode }) => (
  <StrictMode>
    <PlatformProvider value={platform}>
      <LangProvider lang="fr">{children}</LangProvider>
    </PlatformProvider>
  </StrictMode>
);

/** A fetch whose calls each wait for the test. */
function requests() {
  // One entry per call, in call order, so an index picks out the request to settle.
  const out: { resolve(v: string): void; reject(e: unknown): void }[] = [];
  const fetch = () => new Promise<string>((resolve, reject) => out.push({ resolve, reject }));
  return { out, fetch };
}

describe('useLoaded', () => {
  it('keeps the newest answer when an older load answers last', async () => {
    const r = requests();
    const { result } = renderHook(() => useLoaded(r.fetch), { wrapper });
    // mounted twice, as in development: the second mount's load is the one that counts
    await waitFor(() => expect(r.out.length).toBeGreaterThan(0));
    // The mount may have asked more than once, so the test's own loads are counted from here: with
    // 2 mount calls, `older` is entry 2 and `newer` entry 3.
    const mounted = r.out.length;
    let older!: Promise<void>;
    let newer!: Promise<void>;
    act(() => {
      older = result.current.load();
      newer = result.current.load();
    });
    await act(async () => {
      // Answers in reverse order. Awaiting `older` as well shows that a load whose answer is
      // dropped still ends, and that its answer had its chance to overwrite the value.
      r.out[mounted + 1]!.resolve('newer');
      await newer;
      r.out[mounted]!.resolve('older');
      await older;
    });
    expect(result.current.value).toBe('newer');
  });

  it('gives a failure its translated text, keeps the value and clears the text on success', async () => {
    const r = requests();
    const { result } = renderHook(() => useLoaded(r.fetch), { wrapper });
    await waitFor(() => expect(r.out.length).toBeGreaterThan(0));
    await act(async () => {
      // Settles every mount call, so the test need not know which of them counts.
      for (const call of r.out) call.resolve('first');
    });
    expect(result.current).toMatchObject({ value: 'first', error: null });
    await act(async () => {
      const load = result.current.load();
      // Relies on load() calling fetch at once: the last entry is then this load's request. Were
      // the call delayed, this would reject a settled promise and the await below would hang.
      r.out.at(-1)!.reject(new OfflineException());
      // load() resolves on failure too; the error arrives through the hook's state, not as a
      // rejection.
      await load;
    });
    expect(result.current).toMatchObject({
      value: 'first',
      error: 'Hors connexion',
    });
    await act(async () => {
      const load = result.current.load();
      r.out.at(-1)!.resolve('second');
      await load;
    });
    expect(result.current).toMatchObject({ value: 'second', error: null });
  });

  it('asks nothing more once unmounted', async () => {
    const r = requests();
    const { result, unmount } = renderHook(() => useLoaded(r.fetch), { wrapper });
    await waitFor(() => expect(r.out.length).toBeGreaterThan(0));
    // Taken before the unmount, as a late callback of the screen would hold it.
    const { load } = result.current;
    const asked = r.out.length;
    unmount();
    // The call must still resolve, so a caller awaiting it after the screen is gone does not hang.
    await load();
    expect(r.out).toHaveLength(asked);
  });
});
