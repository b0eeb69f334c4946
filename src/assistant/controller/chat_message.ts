import type { Reply } from '#/assistant/engine/reply';
import type { SosProgress } from '#/assistant/cards/sos_reply';

/** One bubble of the conversation. */
export interface ChatMessage {
  /** The user's question, or the assistant's reply. */
  isUser: boolean;
  /** The text of the bubble. */
  display: string;
  /** The full reply, for the assistant's messages. */
  reply: Reply | null;
  /** The call for help this reply follows, when the person asked for one. */
  sos?: SosProgress;
}
