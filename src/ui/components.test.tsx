// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '#/platform/clock/fake';
import { AppButton } from './AppButton';
import { EmptyState } from './EmptyState';
import { ErrorView } from './ErrorView';
import { FreshnessPill } from './FreshnessPill';
import { CheckIcon, NotificationsIcon } from './icons';
import { KpiTile } from './KpiTile';
import { OptionRow } from './OptionRow';
import { RoundIconButton } from './RoundIconButton';
import { SegmentTabs } from './SegmentTabs';
import { renderKit } from './testing';

// Unmounts what a test rendered before the next one starts. Several tests render a button named
// "Alertes", and `getByRole` throws when it finds two matches.
afterEach(cleanup);

describe('AppButton', () => {
  it('presses with a selection click', () => {
    const onPressed = vi.fn();
    const { haptics } = renderKit(<AppButton label="Enregistrer" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // The haptics fake records its calls in order, so comparing the whole list also catches a
    // second click effect from one press.
    expect(haptics.calls).toEqual(['selection']);
  });

  // `as const` keeps the names as literals, so `kind` has the type the `kind` prop expects instead
  // of plain string.
  it.each(['primary', 'tonal', 'outline', 'danger', 'ghost'] as const)(
    'cannot be pressed while loading, and its %s spinner keeps the kind colour',
    (kind) => {
      const onPressed = vi.fn();
      const { haptics, container } = renderKit(<AppButton label="Envoyer" kind={kind} loading onPressed={onPressed} />);
      const button = screen.getByRole('button', { name: 'Envoyer' });
      expect(button).toHaveProperty('disabled', true);
      expect(button.getAttribute('aria-busy')).toBe('true');
      // The button is disabled, so React does not run its click handler. Both the action and the
      // haptic feedback must stay untouched.
      fireEvent.click(button);
      expect(onPressed).not.toHaveBeenCalled();
      expect(haptics.calls).toEqual([]);
      const spinner = container.querySelector<HTMLElement>('.spinner');
      expect(spinner).not.toBeNull();
      // This second button is mounted while the first is still on the page, so its different label
      // "x" is what lets the lookup find it and not the loading one.
      const idle = renderKit(<AppButton label="x" kind={kind} onPressed={() => {}} />);
      const enabledColor = idle.getByRole('button', { name: 'x' }).style.color;
      // Compared with an idle button rather than a written-out colour, so both sides are read back
      // from the DOM in the same form and a palette change needs no edit here. `buttonColors`
      // returns the enabled entry while `loading` is set, even though the button is disabled.
      expect(spinner!.style.color).toBe(enabledColor);
      expect(button.style.color).toBe(enabledColor);
    },
  );

  it('is disabled and greyed without an action', () => {
    renderKit(<AppButton label="Plus tard" />);
    const button = screen.getByRole('button', { name: 'Plus tard' });
    expect(button).toHaveProperty('disabled', true);
    // 38% is the share `buttonColors` mixes into the content of a disabled button. No enabled
    // colour contains that figure, so finding it proves the grey was used.
    expect(button.style.color).toContain('38%');
  });
});

describe('RoundIconButton', () => {
  // The rows stand on both sides of the limits in `badgeText`: 0 gives no counter, 99 is still
  // written out and 100 is the first to become "99+".
  it.each([
    [undefined, null],
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('badge %j shows %j and is read with the label', (badge, want) => {
    renderKit(<RoundIconButton icon={NotificationsIcon} tooltip="Alertes" badge={badge} onTap={() => {}} />);
    // A string `name` must match the whole accessible name. With badge 0, a button read as
    // "Alertes, 0" would therefore not be found.
    const button = screen.getByRole('button', { name: want ? `Alertes, ${want}` : 'Alertes' });
    const counter = within(button).queryByTestId('badge');
    // A missing counter makes the optional chain undefined; `?? null` turns that into the null
    // used in the table.
    expect(counter?.textContent ?? null).toBe(want);
  });

  it('taps with haptic feedback', () => {
    const onTap = vi.fn();
    const { haptics } = renderKit(<RoundIconButton icon={NotificationsIcon} tooltip="Alertes" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Alertes' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(haptics.calls).toEqual(['selection']);
  });
});

describe('KpiTile', () => {
  it('is a button reading the value, a blank and the label, with its selected state', () => {
    const onTap = vi.fn();
    const { rerender, haptics } = renderKit(
      <KpiTile value="12" label="En route" icon={CheckIcon} onTap={onTap} selected={false} />,
    );
    // The blank matters: value and label run together would be read as "12En route", and this
    // lookup would fail.
    const tile = screen.getByRole('button', { name: '12 En route' });
    expect(tile.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(tile);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(haptics.calls).toEqual(['selection']);
    // The mock `onTap` changes no prop, so the selected state has to come in through a new render,
    // as it would from an owner that stores it.
    rerender(<KpiTile value="12" label="En route" icon={CheckIcon} onTap={onTap} selected />);
    expect(screen.getByRole('button', { name: '12 En route' }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('SegmentTabs', () => {
  // `as const` keeps the values as the literals light, dark and system instead of widening them to
  // string.
  const items = [
    { value: 'light', label: 'Clair' },
    { value: 'dark', label: 'Sombre' },
    { value: 'system', label: 'Auto' },
  ] as const;

  it('marks the item whose value is passed, in list order', () => {
    renderKit(<SegmentTabs value="dark" items={items} onChanged={() => {}} />);
    const buttons = screen.getAllByRole('button');
    // Text and pressed state are compared as one list, which checks the order, the labels and that
    // a single item is marked.
    expect(buttons.map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['Clair', 'false'],
      ['Sombre', 'true'],
      ['Auto', 'false'],
    ]);
  });

  it('reports every tap, the selected item too, and keeps no selection of its own', () => {
    const onChanged = vi.fn();
    const { haptics } = renderKit(<SegmentTabs value="dark" items={items} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('button', { name: 'Auto' }));
    fireEvent.click(screen.getByRole('button', { name: 'Sombre' }));
    // "Sombre" is already selected, yet its tap is reported as well. A caller must accept a value
    // equal to the current one.
    expect(onChanged.mock.calls).toEqual([['system'], ['dark']]);
    expect(haptics.calls).toEqual(['selection', 'selection']);
    // The owner did not pass a new value: the highlight stays.
    expect(screen.getByRole('button', { name: 'Sombre' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Auto' }).getAttribute('aria-pressed')).toBe('false');
  });
});

describe('OptionRow', () => {
  it('checks the selected row unless a trailing view is given', () => {
    const { container, rerender } = renderKit(<OptionRow label="Français" selected onTap={() => {}} />);
    expect(screen.getByRole('button', { name: 'Français' }).getAttribute('aria-pressed')).toBe('true');
    expect(container.querySelector('.option-row-check')).not.toBeNull();
    // Still selected, but the trailing view takes the place of the check.
    rerender(<OptionRow label="Français" selected onTap={() => {}} trailing={<span>→</span>} />);
    expect(container.querySelector('.option-row-check')).toBeNull();
    // No trailing view this time, so the missing check can come only from `selected` being false.
    rerender(<OptionRow label="Français" selected={false} onTap={() => {}} />);
    expect(container.querySelector('.option-row-check')).toBeNull();
  });
});

describe('EmptyState and ErrorView', () => {
  it('shows the action button only when both the action and its label are given', () => {
    // An action without a label, then a label without an action: neither half alone may draw a
    // button.
    const { rerender } = renderKit(<EmptyState icon={CheckIcon} text="Rien" tone="good" onAction={() => {}} />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<EmptyState icon={CheckIcon} text="Rien" tone="good" actionLabel="Go" />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<EmptyState icon={CheckIcon} text="Rien" tone="good" onAction={() => {}} actionLabel="Go" />);
    expect(screen.getByRole('button', { name: 'Go' })).toBeTruthy();
  });

  it('offers to retry in the interface language', () => {
    const onRetry = vi.fn();
    // The retry label comes from the Arabic table, while the message is shown as the caller passed
    // it, here in French.
    renderKit(<ErrorView message="Serveur injoignable" onRetry={onRetry} />, { lang: 'ar' });
    expect(screen.getByRole('alert').textContent).toContain('Serveur injoignable');
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('FreshnessPill', () => {
  it('reads the clock: live pulses, an old time warns with its age', () => {
    // The first render serves to get hold of the kit's clock; the times below are counted back
    // from it.
    const { container, clock, rerender } = renderKit(<FreshnessPill ts={null} />);
    const now = clock.now();
    // 30 s is within the 180 s that `freshnessOf` calls live.
    rerender(<FreshnessPill ts={new Date(now - 30_000).toISOString()} />);
    const pill = container.querySelector<HTMLElement>('.freshness-pill')!;
    expect(pill.textContent).toBe('En direct');
    expect(pill.dataset.tone).toBe('good');
    expect(pill.querySelector('.status-dot-halo')).not.toBeNull();
    // Two hours are 7200 s, beyond the 1800 s limit, so the time counts as old: the pill warns,
    // adds the age and loses its halo.
    rerender(<FreshnessPill ts={new Date(now - 2 * 3600_000).toISOString()} />);
    expect(pill.textContent).toBe('Position ancienne · il y a 2 h');
    expect(pill.dataset.tone).toBe('warn');
    expect(pill.querySelector('.status-dot-halo')).toBeNull();
  });

  it('ages on its own while shown, once a minute', () => {
    // Made here and handed to the kit, because the timestamp must be known before the first render
    // and the test moves the clock itself.
    const clock = new FakeClock();
    // 150 s old is still live. One more minute makes 210 s, past the 180 s limit and shown as 3
    // whole minutes; two more make 330 s, shown as 5.
    const ts = new Date(clock.now() - 150_000).toISOString();
    const { container } = renderKit(<FreshnessPill ts={ts} />, { clock });
    const pill = container.querySelector<HTMLElement>('.freshness-pill')!;
    expect(pill.textContent).toBe('En direct');
    // `act` lets React apply the state change the clock sets off before the text is read.
    act(() => clock.advance(60_000));
    expect(pill.textContent).toBe('il y a 3 min');
    act(() => clock.advance(120_000));
    expect(pill.textContent).toBe('il y a 5 min');
  });
});
