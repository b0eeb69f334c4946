import { lazy } from 'react';
import { TabSuspense } from '#/domain/shell/TabSuspense';
import type { FeatureTab, TabProps } from '#/domain/shell/feature_tab';
import { useShellServices } from '#/domain/shell/shell_services';
import { startSos } from '#/domain/safety/send_sos';
import { useSosContext } from '#/domain/safety/use_sos_context';
import { useObservable } from '#/lib/useObservable';
import { useAssistantSource } from './assistant_source';
import { SparkleIcon } from './tab_icons';

// The screen loads with the assistant's own chunk.
const AssistantScreen = lazy(() =>
  import('./AssistantScreen').then((m) => ({ default: m.AssistantScreen })),
);

/** The assistant tab. Its SOS is the household's, raised once the assistant's own sheet was confirmed; the conversation follows it. */
function AssistantTab({ flags }: TabProps) {
  const services = useShellServices();
  const assistant = useObservable(useAssistantSource());
  const sos = useSosContext();
  if (!assistant) return null;
  // the assistant draws its own header: the page's landmark wraps it without a box
  return (
    <main className="shell-main-bare">
      <TabSuspense>
        <AssistantScreen
          controller={assistant}
          api={services.api}
          firstName={flags.firstName}
          openAlerts={services.openAlerts}
          focusRequests={services.composerFocus}
          sos={() => startSos({ ...sos, confirm: undefined }, services.api)}
        />
      </TabSuspense>
    </main>
  );
}

/** Shown only once the shell has an assistant; the bar draws it as its orb. */
export const assistantTab: FeatureTab = {
  id: 'assistant',
  title: 'assistant',
  shows: (f) => f.personal || f.gps,
  icon: SparkleIcon,
  activeIcon: SparkleIcon,
  Component: AssistantTab,
};
