// Glyphs the household screens draw; the shared ones come from the kit.
import { makeIcon } from '#/ui/icon';
import NotificationsActiveSvg from '@material-symbols/svg-400/rounded/notifications_active-fill.svg?react';
import FavoriteSvg from '@material-symbols/svg-400/rounded/favorite.svg?react';
import LogoutSvg from '@material-symbols/svg-400/rounded/logout.svg?react';
import LoginSvg from '@material-symbols/svg-400/rounded/login.svg?react';
import FenceSvg from '@material-symbols/svg-400/rounded/fence.svg?react';
import ShieldSvg from '@material-symbols/svg-400/rounded/shield.svg?react';
import GpsFixedSvg from '@material-symbols/svg-400/rounded/my_location.svg?react';
import RadarSvg from '@material-symbols/svg-400/rounded/radar.svg?react';
import EditLocationSvg from '@material-symbols/svg-400/rounded/edit_location_alt.svg?react';
import SyncAltSvg from '@material-symbols/svg-400/rounded/sync_alt.svg?react';

/**
 * The pure mark on these calls lets a bundler drop an icon that nobody imports; without it, a call
 * at module level counts as a side effect and is kept. This is the one filled glyph here.
 */
export const RingingBellIcon = /* @__PURE__ */ makeIcon(NotificationsActiveSvg, 'RingingBellIcon');
/**
 * Draws the same `favorite` glyph as `HeartIcon` in `tab_icons.ts`, which is kept apart because it
 * loads with the shell.
 */
export const HeartOutlineIcon = /* @__PURE__ */ makeIcon(FavoriteSvg, 'HeartOutlineIcon');
/**
 * The arrow in this glyph points sideways, so its direction carries meaning in a right-to-left
 * language such as Arabic; hence `mirror`, here and on `EntryIcon`.
 */
export const ExitIcon = /* @__PURE__ */ makeIcon(LogoutSvg, 'ExitIcon', { mirror: true });
export const EntryIcon = /* @__PURE__ */ makeIcon(LoginSvg, 'EntryIcon', { mirror: true });
export const FenceIcon = /* @__PURE__ */ makeIcon(FenceSvg, 'FenceIcon');
export const ShieldIcon = /* @__PURE__ */ makeIcon(ShieldSvg, 'ShieldIcon');
export const GpsIcon = /* @__PURE__ */ makeIcon(GpsFixedSvg, 'GpsIcon');
export const RadarIcon = /* @__PURE__ */ makeIcon(RadarSvg, 'RadarIcon');
export const EditLocationIcon = /* @__PURE__ */ makeIcon(EditLocationSvg, 'EditLocationIcon');
/**
 * Its two arrows point in opposite directions, so it needs no `mirror`.
 */
export const TwoWayIcon = /* @__PURE__ */ makeIcon(SyncAltSvg, 'TwoWayIcon');
