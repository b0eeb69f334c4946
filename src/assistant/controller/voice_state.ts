/** What the assistant is doing, as the screen's animations show it. */
export type VoiceState = 'idle' | 'listening' | 'thinking' | 'speaking';
