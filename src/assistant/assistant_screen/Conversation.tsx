import { forwardRef } from 'react';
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
  ask(text: string): void;
}

function ReplyView({ reply, h }: { reply: Reply; h: ConversationHandlers }) {
  const t = useT();
  const { clock } = usePlatform();
  return (
    <div className="bubble bubble-assistant" data-testid="reply">
      <p className="reply-text" dir="auto">
        {reply.text}
      </p>
      {reply.cards.map((card, i) => (
        <ReplyCardView key={i} card={card} tileUrl={h.tileUrl} onOpenTarget={h.openTarget} />
      ))}
      {reply.choices.length > 0 && (
        <div className="reply-choices">
          {reply.choices.map((target) => (
            <OptionRow
              key={target.key}
              label={`${target.emoji}  ${target.name ?? ''}`}
              subtitle={target.lastTs !== undefined ? agoText(target.lastTs, t, clock.now()) : undefined}
              selected={false}
              trailing={<ChevronRightIcon size={20} />}
              onTap={() => h.choose(target)}
            />
          ))}
        </div>
      )}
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

function MessageItem({ message, last, h }: { message: ChatMessage; last: boolean; h: ConversationHandlers }) {
  if (message.isUser) {
    return (
      <div className="msg msg-user">
        <p className="bubble bubble-user" dir="auto" data-testid="user-bubble">
          {message.display}
        </p>
      </div>
    );
  }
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
      {last && reply && reply.suggestions.length > 0 && (
        <div className="chips chips-follow">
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
              <div className="bubble bubble-assistant">
                <ThinkingDots />
              </div>
            </div>
          </div>
        )}
      </div>
    );
  },
);

const keys = new WeakMap<ChatMessage, string>();
let nextKey = 0;

/** A stable key per message object. */
function keyOf(m: ChatMessage, _index: number): string {
  let k = keys.get(m);
  if (k === undefined) {
    k = `m${nextKey++}`;
    keys.set(m, k);
  }
  return k;
}
