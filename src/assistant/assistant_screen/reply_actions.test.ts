/*
 * Runs runAction against stubbed effects and checks which of them each kind of button triggers.
 * The deps helper supplies a complete set that succeeds by default, and a test overrides just the
 * outcome it is about. The action helper leaves the confirmation text null unless given one, so a
 * test reaches the confirm step only by passing a text.
 */
import { describe, expect, it, vi } from 'vitest';
import { T } from '#/i18n';
import type { ReplyAction } from '#/assistant/engine/reply';
import { Target } from '#/assistant/engine/target';
import type { SosState } from '#/domain/safety/send_sos';
import { Observable } from '#/lib/observable';
import type { SosProgress } from '#/assistant/cards/sos_reply';
import { runAction, type ActionDeps, type ConfirmRequest } from './reply_actions';

/**
 * Stays in the sending phase throughout; runAction hands it on without reading its state.
 */
const progress: SosProgress = { state: new Observable<SosState>({ phase: 'sending' }) };

/**
 * Real French strings are used, so expected texts such as "Confirmer" and "Erreur" depend on the
 * translations.
 */
const t = T.of('fr');
/**
 * Both coordinates are set because the directions branch opens nothing without them.
 */
const rex = new Target({ name: 'Rex', kind: 'pet', deviceId: 'D1', lastLat: 33.5, lastLon: -7.25, isPrivate: false });

/**
 * Leaving target out gives Rex, so a test that wants no target has to pass null explicitly.
 */
const action = (kind: ReplyAction['kind'], confirm: string | null = null, target: Target | null = rex): ReplyAction => ({
  kind,
  label: `label ${kind}`,
  icon: 'sos_rounded',
  target,
  confirm,
});

/**
 * The overrides are spread last and so replace the defaults. The asked list is filled by the
 * default confirm, so overriding confirm would leave it empty.
 */
function deps(answer: boolean, over: Partial<ActionDeps> = {}) {
  const asked: ConfirmRequest[] = [];
  const d = {
    t,
    confirm: vi.fn(async (r: ConfirmRequest) => {
      asked.push(r);
      return answer;
    }),
    alive: () => true,
    openTarget: vi.fn(),
    openUrl: vi.fn(async () => true),
    toast: vi.fn(),
    sos: vi.fn(async (): Promise<SosProgress | null> => progress),
    showSos: vi.fn(),
    openAlerts: vi.fn(),
    ...over,
  };
  return { d, asked };
}

describe('reply actions', () => {
  // The plain openHistory action carries no daysBack, which runAction turns into 0; openTrack
  // passes no daysBack at all.
  it.each([
    ['openTrack', { history: false }],
    ['openHistory', { history: true, daysBack: 0 }],
  ] as const)('%s opens the track page', async (kind, options) => {
    const { d } = deps(true);
    await runAction(action(kind), d);
    expect(d.openTarget).toHaveBeenCalledWith(rex, options);
    expect(d.confirm).not.toHaveBeenCalled();
  });

  it('openHistory opens the day the answer was about', async () => {
    const { d } = deps(true);
    await runAction({ ...action('openHistory'), daysBack: 1 }, d);
    expect(d.openTarget).toHaveBeenCalledWith(rex, { history: true, daysBack: 1 });
  });

  it('asks before navigating, then hands the directions address to another app', async () => {
    const { d, asked } = deps(true);
    await runAction(action('directions', 'Ouvrir la navigation ?'), d);
    // The title comes from the button's own label and the message from its confirm text.
    expect(asked.map((r) => [r.title, r.message, r.confirmLabel, r.tone, r.danger])).toEqual([
      ['label directions', 'Ouvrir la navigation ?', 'Confirmer', 'info', false],
    ]);
    expect(d.openUrl).toHaveBeenCalledWith('https://www.google.com/maps/dir/?api=1&destination=33.5,-7.25');
  });

  it('says "Erreur" when no app takes the address', async () => {
    // Resolves to false instead of throwing; runAction treats a rejected call the same way and
    // shows the same toast.
    const { d } = deps(true, { openUrl: vi.fn(async () => false) });
    await runAction(action('directions', '?'), d);
    expect(d.toast).toHaveBeenCalledWith('Erreur', 'bad');
  });

  it('confirms an SOS with its own button, in the danger style', async () => {
    const { d, asked } = deps(true);
    // The null target does not matter here, since the SOS branch never reads it.
    await runAction(action('sos', 'Envoyer l’alerte SOS maintenant ?', null), d);
    expect(asked[0]).toMatchObject({ confirmLabel: 'Envoyer l’alerte', tone: 'bad', danger: true });
    expect(d.sos).toHaveBeenCalledTimes(1);
    // the raised SOS stays in the conversation
    expect(d.showSos).toHaveBeenCalledWith(progress);
  });

  it('puts nothing in the conversation when no SOS was raised', async () => {
    const { d } = deps(true, { sos: vi.fn(async () => null) });
    await runAction(action('sos', '?', null), d);
    expect(d.showSos).not.toHaveBeenCalled();
  });

  it.each([
    ['dismissed', false, true],
    ['confirmed after the screen was gone', true, false],
  ])('does nothing when the confirmation is %s', async (_t, answer, alive) => {
    // The alive check comes after the answer, so in the second case confirm returns true and
    // runAction still stops. Both actions below need a confirm text, because alive is consulted
    // only on that path.
    const { d } = deps(answer, { alive: () => alive });
    await runAction(action('sos', '?', null), d);
    await runAction(action('directions', '?'), d);
    expect(d.sos).not.toHaveBeenCalled();
    expect(d.showSos).not.toHaveBeenCalled();
    expect(d.openUrl).not.toHaveBeenCalled();
    expect(d.toast).not.toHaveBeenCalled();
  });

  it('switches to the alerts screen', async () => {
    const { d } = deps(true);
    // With no confirm text and no target, the call goes straight to openAlerts.
    await runAction(action('openAlerts', null, null), d);
    expect(d.openAlerts).toHaveBeenCalledTimes(1);
  });
});
