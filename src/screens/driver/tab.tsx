/*
 * Plugs the driver's screen into the shell as a tab: MissionsTab takes the API, the store and
 * toursChanged from the shell's services and hands them to DriverScreen inside the Page it
 * receives.
 */
import type { FeatureTab, TabProps } from '#/domain/shell/feature_tab';
import { useShellServices } from '#/domain/shell/shell_services';
import { DriverScreen } from './DriverScreen';
import { RouteFillIcon, RouteIcon } from './tab_icons';

function MissionsTab({ Page }: TabProps) {
  const services = useShellServices();
  return (
    <Page>
      <DriverScreen
        api={services.api}
        store={services.store}
        toursChanged={services.toursChanged}
      />
    </Page>
  );
}

export const missionsTab: FeatureTab = {
  id: 'missions',
  title: 'my_day',
  shows: (f) => !f.household,
  icon: RouteIcon,
  activeIcon: RouteFillIcon,
  Component: MissionsTab,
};
