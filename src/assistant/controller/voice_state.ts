/** What the assistant is doing, as the screen's animations show it. */
export type VoiceState = 'idle' | 'listening' | 'thinking' | 'speaking';

export const voiceStates: readonly VoiceState[] = ['idle', 'listening', 'thinking', 'speaking'];
