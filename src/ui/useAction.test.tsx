// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException, OfflineException } from '#/api/errors';
import { T } from '#/i18n';
import type { ActionOutcome } from '#/offline/action_runner';
import { flushMicrotasks } from '#/platform/clock/fake';
import { errorText } from './error_text';
import { renderKit } from './testing';
import { toasts } from './toast_store';
import { ToastHost } from './ToastHost';
import { useAction } from './useAction';

// Testing Library cleans up by itself only when afterEach is a global, and it is imported here.
// Without this line an earlier test's button would stay in the page and getByRole would find two.
afterEach(cleanup);

/** A write the test settles by hand. */
function gate() {
  // Does nothing until the first write; each write then replaces it, so it settles the latest
  // promise.
  let settle: { resolve(): void; reject(e: unknown): void } = { resolve() {}, reject() {} };
  let calls = 0;
  const write = () => {
    calls++;
    return new Promise<void>((resolve, reject) => {
      settle = { resolve: () => resolve(), reject };
    });
  };
  // Getters, because both variables change with each write: a copy taken here would stay the empty
  // stub and 0.
  return { write, settle: () => settle, calls: () => calls };
}

/**
 * Records what each run resolves to, null included, in the order the runs end rather than the
 * order of the taps.
 */
function Harness(props: { write: () => Promise<void>; outcomes: Array<ActionOutcome | null> }) {
  const action = useAction();
  const [, force] = useState(0);
  return (
    <button
      type="button"
      aria-busy={action.busy}
      disabled={action.busy}
      onClick={() => {
        void action.run(props.write).then((o) => {
          props.outcomes.push(o);
          force((n) => n + 1);
        });
      }}
    >
      go
    </button>
  );
}

/**
 * ToastHost is mounted too because the toast store drops messages while no host is attached.
 * `button` looks the element up at each call, so it reads the current attributes.
 */
function mount(write: () => Promise<void>) {
  const outcomes: Array<ActionOutcome | null> = [];
  const view = renderKit(
    <>
      <Harness write={write} outcomes={outcomes} />
      <ToastHost />
    </>,
  );
  const button = () => screen.getByRole('button', { name: 'go' });
  return { outcomes, view, button };
}

describe('useAction', () => {
  it('locks the control while the write is out: a second tap sends nothing', async () => {
    const g = gate();
    const { outcomes, button } = mount(g.write);
    // One act around both taps holds back the render between them. With one act each, the second
    // tap would meet a disabled button and the ref in useAction would go untested.
    await act(async () => {
      fireEvent.click(button());
      // the second tap comes before any re-render could disable the button
      fireEvent.click(button());
      await flushMicrotasks();
    });
    expect(g.calls()).toBe(1);
    expect(button().getAttribute('aria-busy')).toBe('true');
    await act(async () => {
      g.settle().resolve();
      await flushMicrotasks();
    });
    // the second tap's run answered at once that nothing was sent
    expect(outcomes).toEqual([null, { kind: 'done', value: undefined }]);
    expect(button().getAttribute('aria-busy')).toBe('false');
    await act(async () => {
      // A third tap proves the lock was released: the count goes from 1 to 2.
      fireEvent.click(button());
      await flushMicrotasks();
    });
    expect(g.calls()).toBe(2);
  });

  it.each([
    ['a refusal', new ApiException(422, 'refused', 'Déjà fait'), 'bad'],
    ['no network', new OfflineException(), 'warn'],
  ])('%s is toasted with its text and leaves the control usable', async (_, error, tone) => {
    const g = gate();
    const { outcomes, button } = mount(g.write);
    await act(async () => {
      fireEvent.click(button());
      // Lets the write start first; until it does, settle() is the empty stub and the rejection
      // would be lost.
      await flushMicrotasks();
      g.settle().reject(error);
      await flushMicrotasks();
    });
    // A failed write still resolves the run, with a `failed` outcome, so Harness needs no catch.
    expect(outcomes[0]).toMatchObject({ kind: 'failed', error });
    expect(toasts.current()).toMatchObject({ text: errorText(error, T.of('fr')), tone });
    expect(button().hasAttribute('disabled')).toBe(false);
  });

  it('drops the outcome once the component is gone', async () => {
    const g = gate();
    const { outcomes, button, view } = mount(g.write);
    await act(async () => {
      fireEvent.click(button());
      await flushMicrotasks();
    });
    view.unmount();
    // a host elsewhere (the app's) would still show a late toast
    const detach = toasts.attach();
    try {
      await act(async () => {
        g.settle().reject(new ApiException(500, 'error', 'Erreur 500'));
        await flushMicrotasks();
      });
      // The run itself gives null after the unmount, even though the write failed.
      expect(outcomes).toEqual([null]);
      expect(toasts.current()).toBeNull();
    } finally {
      // The store is shared by the tests of this module: a host left attached would keep its count
      // above zero.
      detach();
    }
  });
});
