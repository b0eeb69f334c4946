import { createContext, useContext } from 'react';
import type { Observable } from '#/lib/observable';
import type { ScreenAssistant } from './screen_assistant';

/** The shell's assistant, once made for an account that may use it. */
export type AssistantSource = Observable<ScreenAssistant | null>;

const Ctx = createContext<AssistantSource | null>(null);

/** The shell hands its assistant to the assistant tab through this. */
export const AssistantSourceProvider = Ctx.Provider;

export function useAssistantSource(): AssistantSource {
  const s = useContext(Ctx);
  if (!s) throw new Error('useAssistantSource: outside AssistantSourceProvider');
  return s;
}
