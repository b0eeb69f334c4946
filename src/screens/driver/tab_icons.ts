// The glyphs of this feature's tab in the shell's bar; they load with the shell, the screen's own do not.
import { makeIcon } from '#/ui/icon';
import RouteIconSvg from '@material-symbols/svg-400/rounded/route.svg?react';
import RouteFillIconSvg from '@material-symbols/svg-400/rounded/route-fill.svg?react';

export const RouteIcon = /* @__PURE__ */ makeIcon(RouteIconSvg, 'RouteIcon');
export const RouteFillIcon = /* @__PURE__ */ makeIcon(RouteFillIconSvg, 'RouteFillIcon');
