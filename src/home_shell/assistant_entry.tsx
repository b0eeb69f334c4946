import { lazy, Suspense } from 'react';
import type { AssistantEntry } from '#/domain/shell/shell_services';
import type { ShellAssistant } from './shell_services';

// Shown only once the assistant is busy, so it loads with the assistant's own chunk.
const BusyOrb = lazy(() =>
  import('#/assistant/assistant_screen/BusyOrb').then((m) => ({ default: m.BusyOrb })),
);

/** What the other tabs show of the assistant: its suggestions and its busy orb. */
export function assistantEntry(assistant: ShellAssistant): AssistantEntry {
  return {
    suggestions: () => assistant.engine.suggestions(),
    Orb: ({ size }) => (
      <Suspense fallback={null}>
        <BusyOrb assistant={assistant} size={size} />
      </Suspense>
    ),
  };
}
