// The glyphs of this feature's tab in the shell's bar; they load with the shell, the screen's own do not.
import { makeIcon } from '#/ui/icon';
import MapTabIconSvg from '@material-symbols/svg-400/rounded/map.svg?react';
import MapTabFillIconSvg from '@material-symbols/svg-400/rounded/map-fill.svg?react';

export const MapTabIcon = /* @__PURE__ */ makeIcon(MapTabIconSvg, 'MapTabIcon');
export const MapTabFillIcon = /* @__PURE__ */ makeIcon(MapTabFillIconSvg, 'MapTabFillIcon');
