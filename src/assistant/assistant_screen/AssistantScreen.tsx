/*
 * Draws the assistant tab from a controller it is given. The controller's messages decide between
 * welcome page and conversation, and its state between text field and listening panel. Taps, typed
 * text and reply actions go back to it as calls; its change signal then redraws the screen and
 * scrolls to what is new. Local state keeps only the draft text and the proposed questions. Track
 * pages, alerts and the SOS are handed to functions that come from outside the screen.
 */
import { AnimatePresence, m } from 'motion/react';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Api } from '#/api/api';
import type { Observable } from '#/lib/observable';
import type { ReplyAction } from '#/assistant/engine/reply';
import type { Target } from '#/assistant/engine/target';
import { useAlive } from '#/lib/useAlive';
import { usePlatform } from '#/lib/services';
import { useAnimations, useTransition } from '#/ui/animations';
import { confirmSheet } from '#/ui/confirmSheet';
import { useLang, useT } from '#/ui/lang';
import { RoundIconButton } from '#/ui/RoundIconButton';
import { toast } from '#/ui/toast_store';
import { useBackHandler } from '#/ui/back_handlers';
import { replyIcon } from '#/assistant/cards/icons';
import type { SosProgress } from '#/assistant/cards/sos_reply';
import { useOpenTrack, type TrackTarget } from '#/domain/fleet/open_track';
import { Composer } from './Composer';
import { Conversation, type ConversationHandlers } from './Conversation';
import { showHistory } from './HistorySheet';
import { AddCommentIcon, HistoryIcon, VolumeOffIcon, VolumeUpIcon } from './icons';
import { ListeningPanel } from './ListeningPanel';
import { runAction } from './reply_actions';
import type { ScreenAssistant } from './screen_assistant';
import { controllerChanged, statusKey } from './screen_rules';
import { WelcomePage } from './WelcomePage';
import './assistant.css';

export interface AssistantScreenProps {
  controller: ScreenAssistant;
  /**
   * Not called by this screen, only passed on to the function that opens a track page.
   */
  api: Api;
  firstName: string | null;
  /** The shell's switch to the alerts screen. */
  openAlerts(): void;
  /** Raises the household's SOS (already confirmed here); null when it was not raised. */
  sos(): Promise<SosProgress | null>;
  /** Pushes a track page; the track screen unless told. */
  openTrack?: (api: Api, target: TrackTarget) => void;
  /** Each change asks for the cursor in the text field (another tab's ask field was tapped). */
  focusRequests?: Observable<number>;
}


/**
 * Scrolls to the end plus 200 (clamped by the browser): smoothly, which the browser runs off
 * the main thread, or at once without animations.
 */
function scrollToEnd(el: HTMLElement, animate: boolean): void {
  // With a content height of 1000 and a view of 600 the furthest position is 400; this asks for
  // 600 and lands on 400.
  const top = el.scrollHeight - el.clientHeight + 200;
  el.scrollTo({ top, behavior: animate ? 'smooth' : 'instant' });
}

/**
 * Shows the newest answer: the end of the conversation, unless the answer is
 * taller than the view; then its first line, under its question, stays in sight.
 */
function scrollToAnswer(el: HTMLElement, list: HTMLElement, animate: boolean): void {
  // Relies on the items being in conversation order. The last one counts as an answer only if it
  // contains an assistant message; after a question alone, the view simply goes to the end.
  const items = list.querySelectorAll<HTMLElement>('.msg-enter');
  const last = items[items.length - 1];
  const answer = last?.querySelector('.msg-assistant') ? last : null;
  if (answer) {
    // Undefined when the answer is the only item. Then, or when the item before is not a question,
    // the answer's own top is used.
    const question = items[items.length - 2];
    const from = question?.querySelector('.msg-user') ? question : answer;
    // Rectangles are measured from the window, so the container's top is taken off and the current
    // scroll added. A question at 300 in a container at 100, scrolled by 50, gives 300 - 100 + 50
    // - 8 = 242, the 8 leaving a small gap above it.
    const top = from.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop - 8;
    const bottom = answer.getBoundingClientRect().bottom - el.getBoundingClientRect().top + el.scrollTop;
    // The height compared includes the question and the gap: from 242 to 900 is 658, too tall for
    // a view of 600, so the view stops at 242.
    if (bottom - top > el.clientHeight) {
      el.scrollTo({ top, behavior: animate ? 'smooth' : 'instant' });
      return;
    }
  }
  scrollToEnd(el, animate);
}

/** The assistant tab: it renders the controller and forwards the user's gestures to it. */
export function AssistantScreen(props: AssistantScreenProps) {
  const { controller: c, api, firstName } = props;
  const t = useT();
  const { urlLauncher } = usePlatform();
  const shellOpenTrack = useOpenTrack();
  const alive = useAlive();
  const animate = useAnimations();
  const fade = useTransition({ duration: 0.26 });
  const [input, setInput] = useState('');
  const [chips, setChips] = useState<readonly string[]>([]);
  // A ref, so that noting the count does not cause a redraw and the count survives each rebuild of
  // the callback below.
  const seen = useRef({ count: 0 });
  const list = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);

  // The snapshot only triggers the redraw; the values themselves are read from the controller
  // during rendering.
  useSyncExternalStore(c.changes.subscribe, c.changes.getSnapshot);

  // the proposed questions, again when the language changes: chips follow the language shown
  const lang = useLang();
  useEffect(() => {
    // Drops a list that arrives after the language changed or the screen closed, so slow French
    // questions cannot replace the Arabic ones.
    let shown = true;
    // the shell tells the controller after this screen's effects have run: tell it first
    c.setLang(lang);
    // On failure the chips stay as they were, empty at first.
    c.engine
      .suggestions()
      .then((s) => {
        if (shown) setChips(s);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [c, lang]);

  // back and Escape close the listening panel, dropping what was heard
  const listening = c.state === 'listening';
  useBackHandler(listening, () => void c.cancelListening());
  useEffect(() => {
    // The key listener exists only while listening, so Escape has no effect here in the other
    // states.
    if (!listening) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') void c.cancelListening();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [c, listening]);

  const changed = useCallback(() => {
    controllerChanged(c, seen.current, {
      scrollToEnd: () =>
        requestAnimationFrame(() => {
          // Read inside the frame, not when the change is signalled: the new message has to be in
          // the page before its height can be measured. On the welcome page the list ref is null
          // and nothing scrolls.
          const el = body.current;
          if (el && list.current) scrollToAnswer(el, list.current, animate);
        }),
      warnMicUnavailable: () => toast(t.get('mic_unavailable'), 'warn'),
    });
  }, [c, animate, t]);

  // Runs once straight away, because the controller may already hold messages or a failed
  // microphone start from before this screen was mounted, and no change would announce them.
  useEffect(() => {
    changed();
    return c.changes.subscribe(changed);
  }, [c, changed]);

  const openTarget = useCallback(
    (target: Target, options: { history: boolean; daysBack?: number; at?: number }) => {
      if (target.deviceId === undefined) return;
      // A missing daysBack becomes 0, while a missing moment leaves its key out altogether.
      (props.openTrack ?? shellOpenTrack)(api, {
        deviceId: target.deviceId,
        name: target.name ?? '',
        emoji: target.emoji,
        history: options.history,
        daysBack: options.daysBack ?? 0,
        ...(options.at !== undefined ? { at: options.at } : {}),
      });
    },
    [api, props.openTrack, shellOpenTrack],
  );

  const run = (action: ReplyAction) =>
    void runAction(action, {
      t,
      alive,
      confirm: (r) =>
        confirmSheet({
          title: r.title,
          message: r.message,
          confirmLabel: r.confirmLabel,
          icon: replyIcon(r.action.icon),
          tone: r.tone,
          danger: r.danger,
        }),
      openTarget,
      openUrl: (url) => urlLauncher.open(url),
      toast: (text, tone) => toast(text, tone),
      sos: props.sos,
      // The progress goes to the controller rather than into local state, so the card takes its
      // place among the messages.
      showSos: (sos) => c.showSos(sos, t.get('sos_title')),
      openAlerts: props.openAlerts,
    });

  const send = () => {
    // The check is needed although the button is hidden for a blank field: the Enter key calls
    // this as well.
    const q = input.trim();
    if (q === '') return;
    setInput('');
    void c.ask(q);
  };

  const h: ConversationHandlers = {
    tileUrl: c.tileUrl,
    openTarget,
    // The question is empty on purpose: the forced key tells the engine which target was chosen,
    // and the display text is what the person's bubble shows.
    choose: (target) => void c.ask('', { forced: target.key, display: target.name ?? '' }),
    run,
    ask: (text) => void c.ask(text),
    cancel: () => c.cancel(),
  };

  const state = c.state;
  const messages = c.messages;
  // Also serves as the key of the body, so the block is rebuilt when the first message arrives or
  // the conversation is emptied.
  const empty = messages.length === 0;
  const speakOn = c.speakAlways;

  // The text field is unmounted while the listening panel is shown. The draft survives because it
  // is held by this component and not by the field.
  return (
    <div className="assistant-screen">
      <header className="page-header assistant-header">
        <div className="page-header-texts">
          <h1 className="page-header-title wraps">{t.get('assistant')}</h1>
          <p className="assistant-status wraps" aria-live="polite" data-testid="assistant-status">
            {t.get(statusKey(state))}
          </p>
        </div>
        <div className="page-header-actions">
          <RoundIconButton
            icon={speakOn ? VolumeUpIcon : VolumeOffIcon}
            tooltip={t.get(speakOn ? 'speak_on' : 'speak_off')}
            onTap={() => void c.setSpeakAlways(!speakOn)}
          />
          <RoundIconButton icon={HistoryIcon} tooltip={t.get('history_title')} onTap={() => void showHistory(c, t.get('history_title'))} />
          {!empty && <RoundIconButton icon={AddCommentIcon} tooltip={t.get('new_chat')} onTap={() => c.newConversation()} />}
        </div>
      </header>
      <div className="assistant-body" ref={body}>
        <div key={empty ? 'welcome' : 'chat'} className="assistant-fade">
          {empty ? (
            <WelcomePage
              state={state}
              level={c.level}
              firstName={firstName}
              chips={chips}
              onListen={() => void c.listen()}
              onAsk={(text) => void c.ask(text)}
            />
          ) : (
            <Conversation ref={list} messages={messages} thinking={state === 'thinking'} h={h} />
          )}
        </div>
      </div>
      <AnimatePresence mode="wait" initial={false}>
        <m.div
          key={state === 'listening' ? 'listening' : 'composer'}
          className="assistant-bottom"
          initial={{ opacity: 0, height: 0 }}
          animate={{ opacity: 1, height: 'auto' }}
          exit={{ opacity: 0, height: 0 }}
          transition={fade}
        >
          {state === 'listening' ? (
            <ListeningPanel
              partial={c.partial}
              level={c.level}
              onStop={() => void c.stopListening()}
              onCancel={() => void c.cancelListening()}
            />
          ) : (
            <Composer
              input={input}
              onInput={setInput}
              onSend={send}
              thinking={state === 'thinking'}
              speaking={state === 'speaking'}
              onMic={() => void (state === 'speaking' ? c.stopSpeaking() : c.listen())}
              focusRequests={props.focusRequests}
            />
          )}
        </m.div>
      </AnimatePresence>
    </div>
  );
}
