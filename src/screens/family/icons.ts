// Glyphs of the transport portal screen; the shared ones come from the kit.
import { makeIcon } from '#/ui/icon';
import LinkSvg from '@material-symbols/svg-400/rounded/link.svg?react';
import BusSvg from '@material-symbols/svg-400/rounded/directions_bus.svg?react';
import EventBusySvg from '@material-symbols/svg-400/rounded/event_busy.svg?react';

export const LinkIcon = /* @__PURE__ */ makeIcon(LinkSvg, 'LinkIcon');
export const BusIcon = /* @__PURE__ */ makeIcon(BusSvg, 'BusIcon');
export const BusyCalendarIcon = /* @__PURE__ */ makeIcon(EventBusySvg, 'BusyCalendarIcon');
