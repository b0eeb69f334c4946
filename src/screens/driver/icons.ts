// Glyphs only this screen draws; the shared ones come from the kit.
import { makeIcon } from '#/ui/icon';
import NavigationSvg from '@material-symbols/svg-400/rounded/navigation.svg?react';
import ReportSvg from '@material-symbols/svg-400/rounded/report.svg?react';
import PaymentsSvg from '@material-symbols/svg-400/rounded/payments.svg?react';
import EventAvailableSvg from '@material-symbols/svg-400/rounded/event_available.svg?react';

export const NavigationIcon = /* @__PURE__ */ makeIcon(NavigationSvg, 'NavigationIcon');
export const ReportIcon = /* @__PURE__ */ makeIcon(ReportSvg, 'ReportIcon');
export const PaymentsIcon = /* @__PURE__ */ makeIcon(PaymentsSvg, 'PaymentsIcon');
export const EventAvailableIcon = /* @__PURE__ */ makeIcon(EventAvailableSvg, 'EventAvailableIcon');
