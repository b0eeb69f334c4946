// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeApi, renderScreen } from '#/screens/manager/testing';
import { TODAY_REFRESH_MS } from './today_controller';
import { TodayScreen } from './TodayScreen';

afterEach(cleanup);

function show() {
  let moving = 3;
  const { api, get } = fakeApi((path) => {
    if (path === '/v1/gps/summary') return { moving: moving++, stopped: 1, offline: 0 };
    throw new Error(`unexpected ${path}`);
  });
  const view = renderScreen(
    <TodayScreen
      api={api}
      personal={false}
      fleetSummary
      driverMissions={false}
      fleetAlerts={false}
      assistant={null}
      firstName="Nadia"
      headerActions={null}
      onAsk={() => {}}
      onListen={() => {}}
      onGo={() => {}}
      onOpenAlerts={() => {}}
    />,
  );
  return { ...view, get };
}

describe('TodayScreen', () => {
  it('leaves its skeleton once the first round is in, mounted twice as in development', async () => {
    const { container } = show();
    expect(container.querySelector('.today-skeleton')).not.toBeNull();
    await screen.findByRole('button', { name: /^\d+ En route$/ });
    expect(container.querySelector('.today-skeleton')).toBeNull();
  });

  it('loads again on the clock’s 30 s timer', async () => {
    const { clock, get } = show();
    await screen.findByRole('button', { name: /^\d+ En route$/ });
    const asked = get.mock.calls.length;
    await act(() => clock.advanceAsync(TODAY_REFRESH_MS - 1));
    expect(get).toHaveBeenCalledTimes(asked);
    await act(() => clock.advanceAsync(1));
    expect(get).toHaveBeenCalledTimes(asked + 1);
    await screen.findByRole('button', { name: `${3 + asked} En route` });
  });
});
