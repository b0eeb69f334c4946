/*
 * Registers the household tab with the shell and loads its screen on first render, so the shell's
 * own bundle holds just this wrapper and the tab icons. The wrapper turns shell services and
 * account flags into the screen's props.
 */
import { lazy } from 'react';
import { TabSuspense } from '#/domain/shell/TabSuspense';
import type { FeatureTab, TabProps } from '#/domain/shell/feature_tab';
import { useShellServices } from '#/domain/shell/shell_services';
import { useObservable } from '#/lib/useObservable';
import { HeartFillIcon, HeartIcon } from './tab_icons';

// The household's screen loads with its tab.
const PersonalScreen = lazy(() =>
  import('./PersonalScreen').then((m) => ({ default: m.PersonalScreen })),
);

function LovedTab({ flags, Page }: TabProps) {
  const services = useShellServices();
  // Must match the `id` of `lovedTab` below, or the screen would be told it is hidden.
  const shown = useObservable(services.shownTab) === 'loved';
  return (
    <Page>
      <TabSuspense>
        <PersonalScreen
          api={services.api}
          canManage={flags.canManage}
          shown={shown}
          onAlertHandled={services.refreshBadge}
        />
      </TabSuspense>
    </Page>
  );
}

export const lovedTab: FeatureTab = {
  id: 'loved',
  title: 'loved_ones',
  shows: (f) => f.personal,
  icon: HeartIcon,
  activeIcon: HeartFillIcon,
  Component: LovedTab,
};
