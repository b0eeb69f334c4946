/** The kinds of question the assistant tells apart. */
export type Intent =
  | 'sos'
  | 'directions'
  | 'summary'
  | 'analyze'
  | 'moved'
  | 'lastSeen'
  | 'alerts'
  | 'locate'
  | 'fleet'
  | 'thanks'
  | 'greeting'
  | 'help'
  | 'unknown';

/** The intents whose answer is about one target. */
const targetIntents: readonly Intent[] = ['locate', 'lastSeen', 'moved', 'analyze', 'summary', 'directions'];

export function isTargetIntent(intent: Intent): boolean {
  return targetIntents.includes(intent);
}
