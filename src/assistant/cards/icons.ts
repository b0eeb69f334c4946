// Icons of the reply cards and actions, under the names the replies give them.
import { makeIcon, type Icon } from '#/ui/icon';
import type { ReplyIcon } from '#/assistant/engine/reply';
import SosSvg from '@material-symbols/svg-400/rounded/sos.svg?react';
import MyLocationSvg from '@material-symbols/svg-400/rounded/my_location.svg?react';
import RouteSvg from '@material-symbols/svg-400/rounded/route.svg?react';
import DirectionsSvg from '@material-symbols/svg-400/rounded/directions.svg?react';
import NotificationsSvg from '@material-symbols/svg-400/rounded/notifications.svg?react';
import StraightenSvg from '@material-symbols/svg-400/rounded/straighten.svg?react';
import TimerSvg from '@material-symbols/svg-400/outlined/timer.svg?react';
import SpeedSvg from '@material-symbols/svg-400/rounded/speed.svg?react';
import EventAvailableSvg from '@material-symbols/svg-400/rounded/event_available.svg?react';
import NavigationSvg from '@material-symbols/svg-400/rounded/navigation.svg?react';
import LocalParkingSvg from '@material-symbols/svg-400/rounded/local_parking.svg?react';
import CloudOffSvg from '@material-symbols/svg-400/rounded/cloud_off.svg?react';
import OpenInFullSvg from '@material-symbols/svg-400/rounded/open_in_full.svg?react';

/**
 * Kept out of the table below because it is not a name a reply can give; the map card imports it
 * directly. The pure mark lets a bundler drop the call when the icon is unused.
 */
export const OpenInFullIcon = /* @__PURE__ */ makeIcon(OpenInFullSvg, 'OpenInFullIcon');

/**
 * Typed as a full record, so adding a name to `ReplyIcon` fails type checking until it has a
 * drawing here. The keys are the replies' names and need not match the drawing's file:
 * `gps_fixed_rounded` uses `my_location`. The icons are made once, when the module loads.
 */
const icons: Record<ReplyIcon, Icon> = {
  sos_rounded: /* @__PURE__ */ makeIcon(SosSvg, 'SosIcon'),
  gps_fixed_rounded: /* @__PURE__ */ makeIcon(MyLocationSvg, 'GpsFixedIcon'),
  route_rounded: /* @__PURE__ */ makeIcon(RouteSvg, 'RouteIcon'),
  directions_rounded: /* @__PURE__ */ makeIcon(DirectionsSvg, 'DirectionsIcon'),
  notifications_rounded: /* @__PURE__ */ makeIcon(NotificationsSvg, 'NotificationsIcon'),
  straighten_rounded: /* @__PURE__ */ makeIcon(StraightenSvg, 'StraightenIcon'),
  timer_outlined: /* @__PURE__ */ makeIcon(TimerSvg, 'TimerIcon'),
  speed_rounded: /* @__PURE__ */ makeIcon(SpeedSvg, 'SpeedIcon'),
  event_available_rounded: /* @__PURE__ */ makeIcon(EventAvailableSvg, 'EventAvailableIcon'),
  navigation_rounded: /* @__PURE__ */ makeIcon(NavigationSvg, 'NavigationIcon'),
  local_parking_rounded: /* @__PURE__ */ makeIcon(LocalParkingSvg, 'LocalParkingIcon'),
  cloud_off_rounded: /* @__PURE__ */ makeIcon(CloudOffSvg, 'CloudOffIcon'),
};

/** The drawing of a reply's icon name. */
export function replyIcon(name: ReplyIcon): Icon {
  // There is no fallback, so callers must pass one of the typed names. The same name gives the
  // same component each time, which lets the views look icons up while rendering without React
  // remounting them.
  return icons[name];
}
