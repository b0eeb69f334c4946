/*
 * Renders the chat messages as bubbles, followed by a thinking row while an answer is awaited.
 * Conversation gives each message to a MessageItem, which draws user text, an SOS card, a
 * structured reply or plain text; a structured reply goes on to ReplyView and, when it offers
 * targets, to Choices. Taps go back up through the single handlers object passed down as h, so
 * nothing here changes the message list. What is kept locally is whether a choice list is
 * expanded, and the key table that ties list items to message objects.
 */
import { forwardRef, useState } from 'react';
import type { ChatMessage } from '#/assistant/controller/chat_message';
import type { Reply, ReplyAction } from '#/assistant/engine/reply';
import type { Target } from '#/assistant/engine/target';
import { replyIcon } from '#/assistant/cards/icons';
import { ReplyCardView, type OpenTarget } from '#/assistant/cards/ReplyCardView';
import { SosReplyCard } from '#/assistant/cards/SosReplyCard';
import { usePlatform } from '#/lib/services';
import { agoText } from '#/ui/ago';
import { AppButton } from '#/ui/AppButton';
import { ChevronRightIcon } from '#/ui/icons';
import { useT } from '#/ui/lang';
import { OptionRow } from '#/ui/OptionRow';
import { AssistantAvatar, SuggestionChip, ThinkingDots } from './pieces';
import { actionButtonKind } from './screen_rules';

export interface ConversationHandlers {
  tileUrl: string | null;
  openTarget: OpenTarget;
  choose(target: Target): void;
  run(action: ReplyAction): void;
  /**
   * Gets the text of a tapped suggestion, or the reply's retry text when the retry chip is tapped.
   */
  ask(text: string): void;
  /** Cancels the question awaiting its answer. */
  cancel(): void;
}

/** Choices shown before "Voir tout". */
const choicesShown = 8;

/**
 * Empty choices or actions leave out their wrapper as well. An action's position decides its
 * button style through actionButtonKind: for actions [sos, openTrack] the first is danger and the
 * second tonal, so that reply has no primary button.
 */
function ReplyView({ reply, h }: { reply: Reply; h: ConversationHandlers }) {
  return (
    <div className="bubble bubble-assistant" data-testid="reply">
      <p className="reply-text" dir="auto">
        {reply.text}
      </p>
      {reply.cards.map((card, i) => (
        <ReplyCardView key={i} card={card} tileUrl={h.tileUrl} onOpenTarget={h.openTarget} />
      ))}
      {reply.choices.length > 0 && <Choices reply={reply} h={h} />}
      {reply.actions.length > 0 && (
        <div className="reply-actions">
          {reply.actions.map((a, i) => (
            <AppButton
              key={`${a.kind}-${i}`}
              label={a.label}
              icon={replyIcon(a.icon)}
              kind={actionButtonKind(a, i)}
              compact
              onPressed={() => h.run(a)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/** The targets offered: the first ones, and all of them on "Voir tout". */
function Choices({ reply, h }: { reply: Reply; h: ConversationHandlers }) {
  const t = useT();
  const { clock } = usePlatform();
  // Starts collapsed and only ever goes to true. It survives new messages because keyOf keeps this
  // item mounted as the list grows.
  const [all, setAll] = useState(false);
  const shown = all ? reply.choices : reply.choices.slice(0, choicesShown);
  // With 11 choices, 8 are shown and hidden is 3, so the button appears, labelled with the total
  // (11) rather than the remainder. Once all is true hidden is 0 and the button goes; with 8
  // choices or fewer it is not drawn at all.
  const hidden = reply.choices.length - shown.length;
  return (
    <div className="reply-choices">
      {shown.map((target) => (
        <OptionRow
          key={target.key}
          label={`${target.emoji}  ${target.name ?? ''}`}
          subtitle={target.lastTs !== undefined ? agoText(target.lastTs, t, clock.now()) : undefined}
          selected={false}
          trailing={<ChevronRightIcon size={20} />}
          onTap={() => h.choose(target)}
        />
      ))}
      {hidden > 0 && (
        <AppButton
          label={`${t.get('assistant_see_all')} (${reply.choices.length})`}
          kind="ghost"
          compact
          onPressed={() => setAll(true)}
        />
      )}
    </div>
  );
}

/**
 * The last flag limits follow-up chips to the newest message: once a question is appended after a
 * reply, that reply loses its suggestions and retry chip but keeps its cards and buttons.
 */
function MessageItem({ message, last, h }: { message: ChatMessage; last: boolean; h: ConversationHandlers }) {
  const t = useT();
  if (message.isUser) {
    return (
      <div className="msg msg-user">
        <p className="bubble bubble-user" dir="auto" data-testid="user-bubble">
          {message.display}
        </p>
      </div>
    );
  }
  // The SOS card wins over the reply in the bubble, but the chips below depend on reply alone, so
  // a message carrying both shows the card with the reply's chips under it.
  const reply = message.reply;
  return (
    <div className="msg msg-assistant">
      <div className="msg-row">
        <AssistantAvatar />
        {message.sos ? (
          <div className="bubble bubble-assistant" data-testid="reply-sos">
            <SosReplyCard sos={message.sos} />
          </div>
        ) : reply ? (
          <ReplyView reply={reply} h={h} />
        ) : (
          <p className="bubble bubble-assistant" dir="auto">
            {message.display}
          </p>
        )}
      </div>
      {last && reply && (reply.suggestions.length > 0 || reply.retry !== undefined) && (
        <div className="chips chips-follow">
          {reply.retry !== undefined && (
            <SuggestionChip key="retry" text={t.get('assistant_retry')} onTap={() => h.ask(reply.retry ?? '')} />
          )}
          {reply.suggestions.map((s) => (
            <SuggestionChip key={s} text={s} onTap={() => h.ask(s)} />
          ))}
        </div>
      )}
    </div>
  );
}

/** The messages in order, and the thinking dots as the last item while an answer is awaited. */
export const Conversation = forwardRef<HTMLDivElement, { messages: readonly ChatMessage[]; thinking: boolean; h: ConversationHandlers }>(
  function Conversation({ messages, thinking, h }, ref) {
    const t = useT();
    // Copied before reversing because reverse works in place and would reorder the caller's array.
    // While the newest message is a question this still finds the previous reply, so the live
    // region's text stays the same until another reply is added.
    const lastReply = [...messages].reverse().find((m) => !m.isUser);
    return (
      <div className="conversation" ref={ref} data-testid="conversation">
        {messages.map((m, i) => (
          // a message keeps its item (and its entrance) as the list grows
          <div key={keyOf(m, i)} className="msg-enter">
            <MessageItem message={m} last={i === messages.length - 1} h={h} />
          </div>
        ))}
        {thinking && (
          <div className="msg msg-assistant" data-testid="thinking">
            <div className="msg-row">
              <AssistantAvatar />
              <div className="bubble bubble-assistant bubble-thinking">
                <ThinkingDots />
                <AppButton label={t.get('assistant_cancel')} kind="ghost" compact onPressed={h.cancel} />
              </div>
            </div>
          </div>
        )}
        {/* replies are read by screen readers as they come, typed questions included */}
        <p className="visually-hidden" aria-live="polite" data-testid="reply-announce">
          {lastReply?.display ?? ''}
        </p>
      </div>
    );
  },
);

/**
 * Keyed by object identity, and weak so that dropped messages can be collected with their keys. A
 * message replaced by a copy counts as new: its item remounts and loses its expanded choices.
 */
const keys = new WeakMap<ChatMessage, string>();
/**
 * Shared by the whole module and only counts up, so a key is not handed out again after a new
 * conversation starts.
 */
let nextKey = 0;

/** A stable key per message object. */
function keyOf(m: ChatMessage, _index: number): string {
  let k = keys.get(m);
  // The first message seen gets m0 and the next m1; later renders find the stored key, whatever
  // position the message has by then.
  if (k === undefined) {
    k = `m${nextKey++}`;
    keys.set(m, k);
  }
  return k;
}
