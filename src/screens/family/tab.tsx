import { lazy, Suspense } from 'react';
import type { FeatureTab, TabProps } from '#/domain/shell/feature_tab';
import { useShellServices } from '#/domain/shell/shell_services';
import { Spinner } from '#/ui/Spinner';
import { FamilyFillIcon, FamilyIcon } from './tab_icons';

// The transport portal loads with its tab.
const FamilyScreen = lazy(() =>
  import('./FamilyScreen').then((m) => ({ default: m.FamilyScreen })),
);

function SchoolTab({ Page }: TabProps) {
  const services = useShellServices();
  return (
    <Page>
      <Suspense
        fallback={
          <div className="shell-placeholder">
            <Spinner />
          </div>
        }
      >
        <FamilyScreen api={services.api} secure={services.secure} />
      </Suspense>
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
