import type { AssistantController } from '#/assistant/controller/controller';

/** What the assistant screen reads and drives of the controller. */
export type ScreenAssistant = Pick<
  AssistantController,
  | 'engine'
  | 'changes'
  | 'level'
  | 'state'
  | 'messages'
  | 'history'
  | 'partial'
  | 'speakAlways'
  | 'sttAvailable'
  | 'tileUrl'
  | 'listen'
  | 'stopListening'
  | 'cancelListening'
  | 'ask'
  | 'setSpeakAlways'
  | 'stopSpeaking'
  | 'newConversation'
  | 'clearHistory'
  | 'showSos'
  | 'cancel'
  | 'setLang'
>;
