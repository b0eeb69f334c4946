// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { confirmSheet } from './confirmSheet';
import { WarningIcon } from './icons';
import { PageStackHost } from './PageStackHost';
import { popTopPage, pushPage } from './page_stack_store';
import { SheetHost } from './SheetHost';
import { closeTopSheet, showAppSheet } from './sheet_store';
import { polyfillDialog, renderKit } from './testing';
import { toast } from './toast_store';
import { TOAST_MS, ToastHost } from './ToastHost';

// Replaces nothing per test: the dialog support is put in place once, before any sheet is
// rendered.
beforeAll(polyfillDialog);
// The toast, sheet and page stores outlive a single test, so the hosts are unmounted after each
// one. Real timers come back here even when a test fails halfway; otherwise a later test would
// wait on a clock that nobody advances.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('toast', () => {
  it('shows one toast at a time: the second replaces the first at once', () => {
    renderKit(<ToastHost />);
    // act flushes the React update, so the toast can be looked up synchronously on the next line.
    act(() => toast('Premier', 'good'));
    expect(screen.getByRole('status').textContent).toBe('Premier');
    act(() => toast('Second', 'bad'));
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual(['Second']);
  });

  it('closes by itself after the display time', () => {
    vi.useFakeTimers();
    renderKit(<ToastHost />);
    act(() => toast('Enregistré'));
    // Stops 10 ms before the deadline; the next step of 20 ms lands 10 ms past it, so both sides
    // of the limit are checked.
    act(() => vi.advanceTimersByTime(TOAST_MS - 10));
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => vi.advanceTimersByTime(20));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a replaced toast does not cut the new one short', () => {
    vi.useFakeTimers();
    renderKit(<ToastHost />);
    act(() => toast('A'));
    act(() => vi.advanceTimersByTime(TOAST_MS - 100));
    act(() => toast('B'));
    // By now A's own deadline passed 100 ms ago while B is only 200 ms old. If A's timer were
    // still running, it would have taken B away.
    act(() => vi.advanceTimersByTime(200));
    expect(screen.getByRole('status').textContent).toBe('B');
  });

  it('does nothing when no host can show it', () => {
    expect(() => toast('Perdu')).not.toThrow();
    // Mounting a host afterwards shows that the toast was dropped, not queued for the first host
    // to appear.
    renderKit(<ToastHost />);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('leads with the tone icon, none for neutral', () => {
    const { container } = renderKit(<ToastHost />);
    act(() => toast('Neutre'));
    expect(container.querySelector('.toast svg')).toBeNull();
    act(() => toast('Attention', 'warn'));
    expect(container.querySelector('.toast svg')).not.toBeNull();
  });
});

describe('confirmSheet', () => {
  const ask = () => confirmSheet({ title: 'Envoyer l’alerte ?', message: 'Vos contacts seront prévenus.', confirmLabel: 'Envoyer', icon: WarningIcon, danger: true });

  it('resolves true on confirm', async () => {
    renderKit(<SheetHost />);
    // Starts as the opposite of the expected answer, so the test cannot pass if the call inside
    // act never assigns it.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = ask();
    });
    const dialog = await screen.findByRole('dialog', { name: 'Envoyer l’alerte ?' });
    expect(dialog.textContent).toContain('Vos contacts seront prévenus.');
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    await expect(answer).resolves.toBe(true);
    // The store removes the entry and then resolves the promise, but React may redraw after that,
    // so the dialog's absence is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // Each row is a function because the dialog it acts on exists only once the test has opened the
  // sheet. Escape is played as the `cancel` event, which browsers send to a modal dialog for that
  // key. The last row calls the native close(), which reaches the sheet from the element itself
  // and must still settle the promise.
  it.each([
    ['cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'Annuler' }))],
    ['tap outside', () => fireEvent.click(document.querySelector('[data-sheet-barrier]')!)],
    ['Escape', () => fireEvent(screen.getByRole('dialog'), new Event('cancel', { cancelable: true }))],
    ['back button', () => expect(closeTopSheet()).toBe(true)],
    ['browser closing the dialog', () => (screen.getByRole('dialog') as HTMLDialogElement).close()],
  ])('resolves false on %s', async (_, dismiss) => {
    renderKit(<SheetHost />);
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = ask();
    });
    await screen.findByRole('dialog');
    act(dismiss);
    await expect(answer).resolves.toBe(false);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a firm sheet ignores taps on the scrim, however quick, and still yields to Annuler, Escape and back', async () => {
    renderKit(<SheetHost />);
    const firm = () => confirmSheet({ title: 'Envoyer l’alerte ?', confirmLabel: 'Envoyer', firm: true });
    const cancels: Array<() => void> = [
      () => fireEvent.click(screen.getByRole('button', { name: 'Annuler' })),
      () => fireEvent(screen.getByRole('dialog'), new Event('cancel', { cancelable: true })),
      () => expect(closeTopSheet()).toBe(true),
    ];
    // Every way out gets a newly opened sheet. The wait at the end of each round matters:
    // getByRole throws when two dialogs match, so one still leaving would break the next round.
    for (const cancel of cancels) {
      let answer: Promise<boolean> = Promise.resolve(true);
      let settled = false;
      act(() => {
        answer = firm();
        void answer.then(() => (settled = true));
      });
      await screen.findByRole('dialog');
      const scrim = document.querySelector('[data-sheet-barrier]')!;
      // Two clicks in one act stand for a quick double tap, with no redraw between them to rely
      // on.
      act(() => {
        fireEvent.click(scrim);
        fireEvent.click(scrim);
      });
      // Lets an already queued promise callback run first; without this turn `settled` could still
      // read false although the taps had closed the sheet.
      await Promise.resolve();
      expect(settled).toBe(false);
      expect(screen.getByRole('dialog')).toBeTruthy();
      act(cancel);
      await expect(answer).resolves.toBe(false);
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
  });

  it('settles after its exit animation when animations run', async () => {
    renderKit(<SheetHost />, { animations: true });
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = ask();
    });
    await screen.findByRole('dialog');
    // With animations on, the host plays the exit before it calls `finish`, and only `finish`
    // resolves the promise. The answer therefore has to be awaited.
    fireEvent.click(document.querySelector('[data-sheet-barrier]')!);
    await expect(answer).resolves.toBe(false);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('uses a danger confirm button only when asked', async () => {
    renderKit(<SheetHost />);
    act(() => {
      void confirmSheet({ title: 'Sûr ?', confirmLabel: 'Oui' });
    });
    const yes = await screen.findByRole('button', { name: 'Oui' });
    expect(yes.dataset.kind).toBe('primary');
    // Closes the sheet this test opened, since its answer is not awaited; `void` drops the
    // returned boolean.
    act(() => void closeTopSheet());
  });
});

describe('showAppSheet', () => {
  it('settles with the value the content closes it with', async () => {
    renderKit(<SheetHost />);
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showAppSheet<string>((sheet) => (
        <button type="button" onClick={() => sheet.close('rouge')}>
          Rouge
        </button>
      ));
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Rouge' }));
    await expect(result).resolves.toBe('rouge');
  });

  it('closes the top sheet first, and reports when none is open', async () => {
    renderKit(<SheetHost />);
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    // Both sheets open in one act, so Deux lies over Un when the first lookup runs.
    act(() => {
      first = showAppSheet(() => <p>un</p>, { title: 'Un' });
      second = showAppSheet(() => <p>deux</p>, { title: 'Deux' });
    });
    await screen.findByRole('dialog', { name: 'Deux' });
    // closeTopSheet picks the last sheet that is not already closing. The first call settles Deux
    // and leaves Un in place, the second reaches Un, and the third finds nothing and returns
    // false.
    act(() => expect(closeTopSheet()).toBe(true));
    await expect(second).resolves.toBeUndefined();
    expect(screen.getByRole('dialog', { name: 'Un' })).toBeTruthy();
    act(() => expect(closeTopSheet()).toBe(true));
    await expect(first).resolves.toBeUndefined();
    expect(closeTopSheet()).toBe(false);
  });

  // Without a host the store resolves at once with undefined instead of keeping an entry nobody
  // could close. confirmSheet turns that undefined into false, so a caller never takes it for
  // consent.
  it('settles as dismissed at once when no host is mounted', async () => {
    await expect(showAppSheet(() => null)).resolves.toBeUndefined();
    await expect(confirmSheet({ title: 'x', confirmLabel: 'y' })).resolves.toBe(false);
  });

  it('settles with the first value when closed twice', async () => {
    renderKit(<SheetHost />);
    let result: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showAppSheet<number>((sheet) => (
        <button
          type="button"
          onClick={() => {
            // The store ignores a close request for a sheet that is already closing, so 1 stays
            // and 2 is lost.
            sheet.close(1);
            sheet.close(2);
          }}
        >
          go
        </button>
      ));
    });
    fireEvent.click(await screen.findByRole('button', { name: 'go' }));
    await expect(result).resolves.toBe(1);
  });
});

describe('page stack', () => {
  it('shows a pushed page over an inert screen and pops it with the back button', async () => {
    const { container } = renderKit(
      <PageStackHost>
        <p>accueil</p>
      </PageStackHost>,
    );
    let closed = false;
    act(() => {
      void pushPage((page) => (
        <button type="button" onClick={page.pop}>
          Retour
        </button>
      )).then(() => {
        closed = true;
      });
    });
    expect(screen.getByRole('button', { name: 'Retour' })).toBeTruthy();
    // `inert` keeps focus and clicks out of the covered screen, which stays mounted below the
    // page.
    expect(container.querySelector('.page-base')?.hasAttribute('inert')).toBe(true);
    // Popping only marks the page as leaving. It disappears, and its promise settles, when the
    // host calls `finish`, hence the wait before `closed` is read.
    act(() => expect(popTopPage()).toBe(true));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull());
    expect(closed).toBe(true);
    expect(container.querySelector('.page-base')?.hasAttribute('inert')).toBe(false);
    expect(popTopPage()).toBe(false);
  });

  it('pops pages from the top, one at a time', async () => {
    renderKit(<PageStackHost />);
    act(() => {
      void pushPage(() => <h1>Alertes</h1>);
      void pushPage(() => <h1>Détail</h1>);
    });
    // Only Détail is marked as leaving; Alertes keeps its entry and must still be drawn once
    // Détail has gone.
    act(() => void popTopPage());
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Détail' })).toBeNull());
    expect(screen.getByRole('heading', { name: 'Alertes' })).toBeTruthy();
  });
});
