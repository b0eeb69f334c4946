// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { alertsCard, barsCard, tableCard, type ReplyCard } from '#/assistant/engine/reply';
import { Target } from '#/assistant/engine/target';
import { renderScreen } from '#/screens/manager/testing';
import { ReplyCardView } from './ReplyCardView';

// `screen` searches the whole document, so a tree left from an earlier test would add its buttons
// and texts to the next one's counts.
afterEach(cleanup);

/**
 * The overrides are spread last, so a test states just the fields it cares about.
 */
const alert = (type: string, o: Record<string, unknown> = {}) => ({
  id: 1,
  type,
  severity: 'high' as const,
  asset_name: 'Camion 0010',
  geofence_name: null,
  ts: '2024-05-07T13:05:00Z',
  acked_at: null,
  ...o,
});

/**
 * The offset is 60 minutes, which is why 13:05 UTC is expected as 14:05 on the card.
 */
const draw = (card: ReplyCard, lang: 'fr' | 'ar' = 'fr') =>
  renderScreen(<ReplyCardView card={card} tileUrl={null} onOpenTarget={vi.fn()} />, { lang, offset: 60 });

describe('reply cards', () => {
  it.each([
    ['fr', 'Excès de vitesse', 'Camion 0010 · 07/05 14:05'],
    ['ar', 'تجاوز السرعة', 'Camion 0010 · 07/05 14:05'],
  ] as const)('an alert reads its label in %s and its asset and tenant time', (lang, label, line) => {
    draw(alertsCard([alert('overspeed')]), lang);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('an alert on one tracked vehicle opens its day at the alert’s time; the others do not open', () => {
    const truck = new Target({ name: 'Camion 0010', deviceId: 'd10', kind: 'vehicle', isPrivate: false });
    const onOpenTarget = vi.fn();
    renderScreen(
      <ReplyCardView
        card={alertsCard([alert('overspeed'), alert('sos', { id: 2, asset_name: 'Inconnu' })], 0, [truck, null])}
        tileUrl={null}
        onOpenTarget={onOpenTarget}
      />,
      { lang: 'fr', offset: 60 },
    );
    // Targets pair with alerts by index: the truck goes with the overspeed alert and null with the
    // SOS, so one row is a button.
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(1);
    fireEvent.click(buttons[0]!);
    // `at` is the alert's own instant, 13:05 UTC; the tenant offset changes the shown text only.
    expect(onOpenTarget).toHaveBeenCalledWith(truck, { history: true, at: Date.parse('2024-05-07T13:05:00Z') });
  });

  it('an unknown alert type shows the type itself, and no time leaves only the asset', () => {
    draw(alertsCard([alert('custom.thing', { ts: null })]));
    expect(screen.getByText('custom.thing')).toBeTruthy();
    // The match is on the full text, so a separator left dangling after the asset name would fail
    // here.
    expect(screen.getByText('Camion 0010')).toBeTruthy();
  });

  it('a table shows six rows and the count of the others', () => {
    const rows = Array.from({ length: 8 }, (_, i) => ({ vehicle: `V${i}`, speed: 40 }));
    draw(tableCard([{ key: 'vehicle', label: 'Véhicule' }, { key: 'speed', label: 'Vitesse' }], rows));
    // Each row has the same speed, so counting that text counts the rows drawn: 6 of 8, leaving "+
    // 2".
    expect(screen.getAllByText('Vitesse 40')).toHaveLength(6);
    expect(screen.getByText('+ 2')).toBeTruthy();
  });

  it('bars show their figures over the days', () => {
    const { container } = draw(barsCard([['lun', 12.4], ['mar', 0], ['mer', 25]]));
    expect([...container.querySelectorAll('.acard-bar-value')].map((e) => e.textContent)).toEqual(['12', '', '25']);
    // 25 is "full" because it is the last bar with distance, not because it is the tallest.
    expect([...container.querySelectorAll('.acard-bar')].map((e) => (e as HTMLElement).dataset.tone)).toEqual(['soft', 'stub', 'full']);
  });

  it('a map card with no points and no position draws nothing', () => {
    // This target has no last position and there are no points, so `mapPlan` gives null.
    const { container } = draw({ type: 'map', target: new Target({ name: 'X', deviceId: 'D', isPrivate: false }), points: [], at: '2024-05-07T13:05:00Z' });
    expect(container.querySelector('[data-testid="card-map"]')).toBeNull();
  });
});
