// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Api } from '#/api/api';
import { AssistantController, type ControllerEngine } from '#/assistant/controller/controller';
import { reply, type Reply } from '#/assistant/engine/reply';
import { Target } from '#/assistant/engine/target';
import { FakeClock } from '#/platform/clock/fake';
import { FakeHaptics } from '#/platform/haptics/fake';
import { FixtureHttp } from '#/platform/http/fixture';
import { FakeLogger } from '#/platform/logger/fake';
import { FakePreferences } from '#/platform/preferences/fake';
import { FakeSecureStore } from '#/platform/secure_store/fake';
import { FakeSpeechRecognizer } from '#/platform/speech_recognition/fake';
import { FakeTextToSpeech } from '#/platform/text_to_speech/fake';
import { renderScreen } from '#/screens/manager/testing';
import { SheetHost } from '#/ui/SheetHost';
import { polyfillDialog } from '#/ui/testing';
import { AssistantScreen } from './AssistantScreen';
import type { SosProgress } from '#/assistant/cards/sos_reply';
import type { SosState } from '#/domain/safety/send_sos';
import { Observable } from '#/lib/observable';
import { T } from '#/i18n';
import { historySubtitle, historyTime, statusKey, greeting, actionButtonKind, controllerChanged } from './screen_rules';

beforeAll(() => {
  polyfillDialog();
  // jsdom draws nothing: enough of it for the conversation to scroll
  Element.prototype.scrollTo = function () {};
});
afterEach(cleanup);

/**
 * Two keys have a text and any other key comes back as itself. The plain word serves when a name
 * follows it; the entry with the hand is the whole greeting when there is no name.
 */
const fr: Record<string, string> = { hello: 'Bonjour', assistant_hello: 'Bonjour 👋' };
const t = { get: (k: string) => fr[k] ?? k };

describe('screen rules', () => {
  it.each([
    ['idle', 'assistant_ready'],
    ['listening', 'assistant_listening'],
    ['thinking', 'assistant_thinking'],
    ['speaking', 'assistant_speaking'],
  ] as const)('status of %s is %s', (state, key) => {
    expect(statusKey(state)).toBe(key);
  });

  // A name made of spaces counts as no name, the same as null, so the greeting never shows a gap
  // where the name would be.
  it.each([
    [null, 'Bonjour 👋'],
    ['  ', 'Bonjour 👋'],
    ['Nadia', 'Bonjour Nadia 👋'],
  ])('greeting for %j', (name, text) => {
    expect(greeting(name, t)).toBe(text);
  });

  // Months count from 0, so 4 is May. The third row has today's day and month but last year's
  // date: it must read as a date, and a check on day and month alone would wrongly show 09:05.
  it.each([
    [new Date(2024, 4, 7, 9, 5), '09:05'],
    [new Date(2024, 4, 6, 23, 59), '06/05'],
    [new Date(2023, 4, 7, 9, 5), '07/05'],
  ])('a history entry of %s reads %s on 7 May at noon', (time, text) => {
    expect(historyTime(time, new Date(2024, 4, 7, 12, 0))).toBe(text);
  });

  // The car emoji takes two string units, so 95 of them have a length of 190. Spreading counts
  // whole characters: 90 kept plus the ellipsis make 91. A cut at 90 string units would keep 45
  // cars and give 46.
  it('cuts a long answer at 90 characters, never inside a character', () => {
    expect(historySubtitle('a'.repeat(90))).toBe('a'.repeat(90));
    expect(historySubtitle('a'.repeat(91))).toBe(`${'a'.repeat(90)}…`);
    const emoji = '🚗'.repeat(95);
    expect([...historySubtitle(emoji)]).toHaveLength(91);
  });

  // The SOS is passed with index 0, the place that makes the track action primary, so the last
  // result shows that the kind wins over the position.
  it('styles an SOS as danger, the first action as primary, the others tonal', () => {
    expect([actionButtonKind({ kind: 'openTrack' }, 0), actionButtonKind({ kind: 'directions' }, 1), actionButtonKind({ kind: 'sos' }, 0)]).toEqual([
      'primary',
      'tonal',
      'danger',
    ]);
  });

  // The same c and seen go through the calls because both carry memory: sttAvailable turns from
  // false to null once the warning is given, and seen remembers how many messages were already
  // scrolled to. Fresh objects for each call would warn and scroll again.
  it('scrolls on a new message or while thinking, and warns once per failed start-up', () => {
    const c = { messages: [] as unknown[], state: 'idle' as const, sttAvailable: false as boolean | null };
    const seen = { count: 0 };
    const fx = { scrollToEnd: vi.fn(), warnMicUnavailable: vi.fn() };
    controllerChanged(c, seen, fx);
    controllerChanged(c, seen, fx);
    expect(fx.warnMicUnavailable).toHaveBeenCalledTimes(1);
    expect(c.sttAvailable).toBeNull();
    expect(fx.scrollToEnd).not.toHaveBeenCalled();
    c.messages.push('q');
    controllerChanged(c, seen, fx);
    controllerChanged(c, seen, fx);
    expect(fx.scrollToEnd).toHaveBeenCalledTimes(1);
    // The spread shares the same messages array, so the count is still the one already seen. This
    // second scroll comes from the thinking state alone.
    controllerChanged({ ...c, state: 'thinking' } as never, seen, fx);
    expect(fx.scrollToEnd).toHaveBeenCalledTimes(2);
  });
});

/** An engine that answers at once from a table of questions. */
class TableEngine implements ControllerEngine {
  lang: 'fr' | 'ar' = 'fr';
  suggestionCalls = 0;
  /**
   * Question and forced key of each call, in order. Typed text leaves the key empty, while a
   * tapped choice is recorded as an empty question with its key, such as ['', 'D2'].
   */
  readonly asked: Array<[string, string | null | undefined]> = [];
  private readonly answers: Record<string, Reply>;
  constructor(answers: Record<string, Reply>) {
    this.answers = answers;
  }
  /**
   * Neither method touches lang or the table, so the canned replies stay French even when the
   * screen is shown in Arabic.
   */
  setLang(): void {}
  clearMemory(): void {}
  async suggestions(): Promise<string[]> {
    this.suggestionCalls++;
    return ['Où se trouve Rex ?', 'Affiche les dernières alertes'];
  }
  /**
   * A forced key wins over the question, so a choice is answered from the entry under its key:
   * ask('', 'D2') finds D2. With no entry, the reply echoes the question, which lets a test
   * recognise the answer without preparing one.
   */
  async ask(question: string, forced?: string | null): Promise<Reply> {
    this.asked.push([question, forced]);
    return this.answers[forced ?? question] ?? reply(`réponse à ${question}`);
  }
}

/**
 * The device id follows the number, so car(2) is found in the answers table under D2 once it is
 * chosen.
 */
const car = (n: number) => new Target({ name: `Voiture ${n}`, kind: 'vehicle', deviceId: `D${n}`, isPrivate: false });

/**
 * Wires a real controller and Api to fake platform parts, so a gesture travels the full way from
 * screen to controller to engine and back. The mic fields overwrite those of the fake recognizer,
 * for instance permission: false to refuse the microphone.
 */
function setup(
  answers: Record<string, Reply> = {},
  mic: Partial<FakeSpeechRecognizer> = {},
  opts: { lang?: 'fr' | 'ar'; offset?: number; sos?: () => Promise<SosProgress | null> } = {},
) {
  // Noon on 7 May 2024 in local time. The history shows a time of day only for entries of the
  // current day, so a question asked during a test reads 12:00 whatever the machine's time zone.
  const clock = new FakeClock(new Date(2024, 4, 7, 12, 0).getTime());
  const engine = new TableEngine(answers);
  const recognizer = Object.assign(new FakeSpeechRecognizer(), mic);
  const tts = new FakeTextToSpeech();
  const api = new Api({ http: new FixtureHttp(), prefs: new FakePreferences(), secure: new FakeSecureStore(), clock, logger: new FakeLogger() });
  const controller = new AssistantController({
    engine,
    api,
    prefs: new FakePreferences(),
    recognizer,
    tts,
    haptics: new FakeHaptics(),
    clock,
    logger: new FakeLogger(),
  });
  const openAlerts = vi.fn();
  const openTrack = vi.fn();
  // Unless a test supplies its own, the SOS resolves to null, which stands for one that was not
  // raised.
  const sos = vi.fn(opts.sos ?? (async () => null));
  const view = renderScreen(
    <>
      <AssistantScreen controller={controller} api={api} firstName="Nadia" openAlerts={openAlerts} openTrack={openTrack} sos={sos} />
      <SheetHost />
    </>,
    { lang: opts.lang, offset: opts.offset },
  );
  /** Lets the thinking time pass. */
  const think = () =>
    act(async () => {
      // The engine answers at once but the controller holds the reply back on this clock, so
      // nothing appears until it is moved. Running it inside act lets React draw the reply before
      // the next check.
      await clock.advanceAsync(500);
    });
  return { ...view, controller, engine, recognizer, tts, clock, openTrack, think, sos };
}

/**
 * The text must come before the click, because the send button exists only while the field holds
 * more than spaces. The button is found by its French name, so this helper fits only a screen
 * shown in French.
 */
const send = async (text: string) => {
  fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
};

describe('AssistantScreen', () => {
  it('greets, proposes questions once, and moves to the conversation at the first question', async () => {
    const s = setup();
    expect(screen.getByText('Bonjour Nadia 👋')).toBeTruthy();
    // The chips arrive from a promise, so they have to be waited for, whereas the greeting is
    // there from the first drawing.
    await screen.findByRole('button', { name: 'Où se trouve Rex ?' });
    // asked when the screen is shown (twice when React mounts it twice, as in development)
    const asked = s.engine.suggestionCalls;
    expect(screen.queryByRole('button', { name: 'Nouvelle conversation' })).toBeNull();

    // A tapped chip asks its own text. The table has no entry for it, so the reply expected below
    // is the echo.
    fireEvent.click(screen.getByRole('button', { name: 'Où se trouve Rex ?' }));
    await screen.findByTestId('thinking');
    expect(screen.getByTestId('assistant-status').textContent).toBe('Je réfléchis…');
    // the field waits for the answer
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).disabled).toBe(true);
    await s.think();
    expect(screen.queryByTestId('thinking')).toBeNull();
    expect(screen.getByTestId('reply').textContent).toContain('réponse à Où se trouve Rex ?');
    expect(screen.getByRole('button', { name: 'Nouvelle conversation' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Nouvelle conversation' }));
    await screen.findByTestId('welcome');
    // The chips stay in the screen's state while the conversation is shown, so coming back to the
    // welcome page must not ask the engine for them again.
    expect(s.engine.suggestionCalls).toBe(asked);
  });

  it('hides the send button while the field holds only spaces', async () => {
    setup();
    const field = screen.getByRole('textbox');
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.queryByRole('button', { name: 'Envoyer' })).toBeNull();
    // Spaces around a word do not count: ' où ' still holds something once trimmed, so the button
    // comes back.
    fireEvent.change(field, { target: { value: ' où ' } });
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeTruthy();
  });

  it('offers follow-up chips under the last reply only, and a choice between two targets', async () => {
    const s = setup({
      'où est la voiture': reply('De qui ou de quoi parlez-vous ?', { choices: [car(1), car(2)] }),
      D2: reply('Voiture 2 est ici.', { suggestions: ['Et hier ?'] }),
    });
    await send('où est la voiture');
    await s.think();
    const choices = within(screen.getByTestId('reply'));
    // Only one reply exists at this point, so the lookup by test id is unambiguous. After this tap
    // there are two, and a single lookup would throw.
    fireEvent.click(choices.getByRole('button', { name: /Voiture 2/ }));
    await s.think();
    expect(screen.getAllByTestId('user-bubble').map((b) => b.textContent)).toEqual(['où est la voiture', 'Voiture 2']);
    // The bubble and the engine get different things: the person sees the name Voiture 2, while
    // the engine receives an empty question and the key D2.
    expect(s.engine.asked.at(-1)).toEqual(['', 'D2']);
    expect(screen.getAllByRole('button', { name: 'Et hier ?' })).toHaveLength(1);
    // The new reply has no suggestions and takes the last place, so the chip under the earlier one
    // must disappear rather than stay as an outdated offer.
    await send('merci');
    await s.think();
    expect(screen.queryByRole('button', { name: 'Et hier ?' })).toBeNull();
  });

  // The bag has a last known position but no deviceId. A position alone is not enough to open a
  // track page, so its tap must leave no trace.
  it('opens a target’s track page, and nothing for a target without a device', async () => {
    const untracked = new Target({ name: 'Sac', kind: 'luggage', lastLat: 33, lastLon: -7, isPrivate: false });
    const s = setup({
      'où est Rex': reply('Rex est ici.', {
        actions: [
          { kind: 'openHistory', label: 'Voir le trajet', icon: 'route_rounded', target: car(3), confirm: null },
          { kind: 'openTrack', label: 'Suivre en direct', icon: 'gps_fixed_rounded', target: untracked, confirm: null },
        ],
      }),
    });
    await send('où est Rex');
    await s.think();
    fireEvent.click(screen.getByRole('button', { name: 'Voir le trajet' }));
    fireEvent.click(screen.getByRole('button', { name: 'Suivre en direct' }));
    // Two taps but one call expected. Index 1 picks the target, since the api is the first
    // argument.
    expect(s.openTrack.mock.calls.map((c) => c[1])).toEqual([
      { deviceId: 'D3', name: 'Voiture 3', emoji: '🚗', history: true, daysBack: 0 },
    ]);
  });

  it('says when the history is empty', async () => {
    setup();
    fireEvent.click(screen.getByRole('button', { name: 'Historique' }));
    await screen.findByText('Aucune question pour le moment.');
  });

  it('lists the history, asks again from it, and clears it', async () => {
    const s = setup();
    await send('x'.repeat(10));
    await s.think();
    fireEvent.click(screen.getByRole('button', { name: 'Historique' }));
    const row = await screen.findByRole('button', { name: /xxxxxxxxxx/ });
    // The clock began at 12:00 and has moved by half a second, so the minute is unchanged.
    expect(row.textContent).toContain('12:00');
    fireEvent.click(row);
    await s.think();
    // Tapping the row sends the same text as a new question, hence two equal entries.
    expect(s.engine.asked.map(([q]) => q)).toEqual(['xxxxxxxxxx', 'xxxxxxxxxx']);

    fireEvent.click(screen.getByRole('button', { name: 'Historique' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Effacer l’historique' }));
    // Clearing reaches further than the list: the welcome page returns, which happens only when
    // the conversation has no messages left.
    await waitFor(() => expect(s.controller.history).toEqual([]));
    await screen.findByTestId('welcome');
  });

  it('warns once when the microphone is refused, and typing still works', async () => {
    const s = setup({}, { permission: false });
    fireEvent.click(screen.getByTestId('mic-button'));
    const warning = 'Reconnaissance vocale indisponible : autorisez le micro ou écrivez votre question.';
    await screen.findByText(warning);
    // Null rather than false means that the failure has been reported, so later changes, such as
    // the typed question below, do not bring the warning back.
    expect(s.controller.sttAvailable).toBeNull();
    expect(screen.queryByTestId('listening-panel')).toBeNull();
    await send('où est Rex');
    await s.think();
    expect(screen.getByTestId('reply')).toBeTruthy();
    // Still one attempt after a typed question: asking by text does not try to start the
    // microphone again.
    expect(s.recognizer.initializeCalls).toBe(1);
  });

  it('listens with the words heard so far, then while speaking the microphone only stops the speech', async () => {
    const s = setup();
    fireEvent.click(screen.getByTestId('mic-button'));
    await screen.findByTestId('listening-panel');
    expect(screen.getByTestId('assistant-status').textContent).toBe('Je vous écoute…');
    // The recognizer's events come from outside React, so they are wrapped in act to have the
    // screen drawn before the text is looked for.
    act(() => s.recognizer.emitPartial('où est'));
    await screen.findByText('où est');
    act(() => s.recognizer.emitFinal('où est Rex'));
    await s.think();
    await waitFor(() => expect(s.controller.state).toBe('speaking'));
    expect(s.tts.spoken.map((u) => u.text)).toEqual(['réponse à où est Rex']);
    fireEvent.click(screen.getByTestId('mic-button'));
    await waitFor(() => expect(s.controller.state).toBe('idle'));
    expect(s.tts.stopCalls).toBeGreaterThan(0);
    // The second tap on the microphone went to stopping the speech. Had it started to listen as
    // well, a second turn would be recorded here.
    expect(s.recognizer.turns).toHaveLength(1);
  });

  describe('an SOS asked of the assistant', () => {
    const sosReply = reply('Je peux prévenir vos proches.', {
      actions: [{ kind: 'sos', label: 'Envoyer le SOS', icon: 'sos_rounded', target: null, confirm: 'Envoyer l’alerte SOS maintenant ?' }],
    });
    // 09:00 at the tenant's offset of one hour
    const at = Date.UTC(2024, 4, 7, 8, 0);

    // Goes the whole way to the card: type, send, tap the action, then confirm, since this action
    // carries a confirmation text. The card follows the observable returned here, so a test moves
    // it along with state.set. The send and confirm buttons are looked up in the language shown,
    // but the action's label comes from the canned reply and stays French.
    async function raise(opts: { lang?: 'fr' | 'ar'; offset?: number } = {}) {
      const state = new Observable<SosState>({ phase: 'sending' });
      const s = setup({ 'envoie un sos': sosReply }, {}, { ...opts, sos: async () => ({ state }) });
      fireEvent.change(screen.getByRole('textbox'), { target: { value: 'envoie un sos' } });
      fireEvent.click(screen.getByRole('button', { name: T.of(opts.lang ?? 'fr').get('send') }));
      await s.think();
      fireEvent.click(await screen.findByRole('button', { name: 'Envoyer le SOS' }));
      fireEvent.click(await screen.findByRole('button', { name: opts.lang === 'ar' ? 'إرسال التنبيه' : 'Envoyer l’alerte' }));
      const card = await screen.findByTestId('card-sos');
      return { s, state, card };
    }

    // The last value tells whether the two emergency call buttons are there: yes while waiting or
    // refused, no while sending or sent. In the refused row the error's own text, boom, must not
    // reach the person; the fixed sentence with the numbers stands in its place.
    it.each<[string, { lang?: 'fr' | 'ar'; offset?: number }, SosState, string, boolean]>([
      ['sending', {}, { phase: 'sending' }, 'Envoi du SOS…', false],
      ['sent, at the tenant’s time', { offset: 60 }, { phase: 'sent', atMs: at }, 'SOS envoyé à 09:00', false],
      ['waiting', {}, { phase: 'waiting', failure: 'offline' }, 'SOS pas encore envoyé — nouvel essai en cours', true],
      ['waiting, in Arabic', { lang: 'ar' }, { phase: 'waiting', failure: 'later' }, 'لم ترسل الاستغاثة بعد — جار إعادة المحاولة', true],
      ['refused without a message in the language shown', {}, { phase: 'refused', error: new Error('boom') }, 'Alerte non envoyée : appelez le 19 (police) ou le 15 (secours).', true],
    ])('stays in the conversation as a card that follows it: %s', async (_, opts, next, text, calls) => {
      const { s, state, card } = await raise(opts);
      expect(s.sos).toHaveBeenCalledTimes(1);
      // The card found before the change is the one checked after it, so the test also shows that
      // the card is updated in place and not replaced by a new one.
      act(() => state.set(next));
      expect(within(card).getByRole('status').textContent).toBe(text);
      expect(within(card).queryAllByRole('button').length).toBe(calls ? 2 : 0);
      // the card is a message of its own, after the reply that offered the SOS
      expect(screen.getAllByTestId('reply')).toHaveLength(1);
    });

    it('while waiting, offers the emergency numbers as calls', async () => {
      const { s, state, card } = await raise({ offset: 60 });
      act(() => state.set({ phase: 'waiting', failure: 'offline' }));
      fireEvent.click(within(card).getByRole('button', { name: 'Appeler le 19' }));
      fireEvent.click(within(card).getByRole('button', { name: 'Appeler le 15' }));
      // Opening is awaited because it may finish after the click. The order of the list shows that
      // each button dials its own number.
      await waitFor(() => expect(s.urlLauncher.opened).toEqual(['tel:19', 'tel:15']));
      // then the server takes it: the card says so and the numbers go
      act(() => state.set({ phase: 'sent', atMs: at }));
      // 08:00 UTC plus the offset of 60 minutes gives 09:00. The same card element is read again,
      // so it went from waiting to sent without being rebuilt.
      expect(within(card).getByRole('status').textContent).toBe('SOS envoyé à 09:00');
      expect(within(card).queryAllByRole('button')).toHaveLength(0);
    });
  });
});
