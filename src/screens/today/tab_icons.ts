// The glyphs of this feature's tab in the shell's bar; they load with the shell, the screen's own do not.
import { makeIcon } from '#/ui/icon';
import DashboardIconSvg from '@material-symbols/svg-400/rounded/dashboard.svg?react';
import DashboardFillIconSvg from '@material-symbols/svg-400/rounded/dashboard-fill.svg?react';

export const DashboardIcon = /* @__PURE__ */ makeIcon(DashboardIconSvg, 'DashboardIcon');
export const DashboardFillIcon = /* @__PURE__ */ makeIcon(
  DashboardFillIconSvg,
  'DashboardFillIcon',
);
