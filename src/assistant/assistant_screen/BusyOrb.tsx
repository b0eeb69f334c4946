// The small orb other screens show while the assistant listens, thinks or speaks.
import { useSyncExternalStore } from 'react';
import type { ScreenAssistant } from './screen_assistant';
import { VoiceOrb } from './pieces';
import './assistant.css';

export function BusyOrb(props: { assistant: Pick<ScreenAssistant, 'changes' | 'state' | 'level'>; size: number }) {
  const { assistant } = props;
  const state = useSyncExternalStore(assistant.changes.subscribe, () => assistant.state);
  if (state === 'idle') return null;
  return <VoiceOrb state={state} level={assistant.level} size={props.size} />;
}
