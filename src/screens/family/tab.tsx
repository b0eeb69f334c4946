/*
 * Describes a tab of the shell, offered when household is set, whose component passes api and
 * secure from the shell services to a lazily loaded screen.
 */
import { lazy } from 'react';
import { TabSuspense } from '#/domain/shell/TabSuspense';
import type { FeatureTab, TabProps } from '#/domain/shell/feature_tab';
import { useShellServices } from '#/domain/shell/shell_services';
import { FamilyFillIcon, FamilyIcon } from './tab_icons';

// The transport portal loads with its tab.
const FamilyScreen = lazy(() =>
  import('./FamilyScreen').then((m) => ({ default: m.FamilyScreen })),
);

function SchoolTab({ Page }: TabProps) {
  const services = useShellServices();
  // Page stays outside the suspense boundary, so waiting for the screen's code does not suspend
  // it.
  return (
    <Page>
      <TabSuspense>
        <FamilyScreen api={services.api} secure={services.secure} />
      </TabSuspense>
    </Page>
  );
}

export const schoolTab: FeatureTab = {
  id: 'school',
  title: 'school',
  shows: (f) => f.household,
  icon: FamilyIcon,
  activeIcon: FamilyFillIcon,
  Component: SchoolTab,
};
