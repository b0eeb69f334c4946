// The glyphs behind the alert icon rules.
import { makeIcon, type Icon } from '#/ui/icon';
import SosSvg from '@material-symbols/svg-400/rounded/sos.svg?react';
import FenceSvg from '@material-symbols/svg-400/rounded/fence.svg?react';
import SpeedSvg from '@material-symbols/svg-400/rounded/speed.svg?react';
import SensorsOffSvg from '@material-symbols/svg-400/rounded/sensors_off.svg?react';
import GasStationSvg from '@material-symbols/svg-400/rounded/local_gas_station.svg?react';
import BuildCircleSvg from '@material-symbols/svg-400/outlined/build_circle.svg?react';
import FlagSvg from '@material-symbols/svg-400/rounded/flag.svg?react';
import WarningSvg from '@material-symbols/svg-400/rounded/warning.svg?react';
import CheckCircleOutlineSvg from '@material-symbols/svg-400/rounded/check_circle.svg?react';
import CheckCircleFillSvg from '@material-symbols/svg-400/rounded/check_circle-fill.svg?react';
import VerifiedSvg from '@material-symbols/svg-400/rounded/verified.svg?react';
import type { AlertIconKey } from './alert_rules';

/**
 * The PURE mark lets the bundler drop the call when nothing uses the icon. Without it, a call at
 * module level may count as a side effect and be kept.
 */
export const CheckCircleOutlineIcon = /* @__PURE__ */ makeIcon(
  CheckCircleOutlineSvg,
  'CheckCircleOutlineIcon',
);
export const CheckCircleFillIcon = /* @__PURE__ */ makeIcon(
  CheckCircleFillSvg,
  'CheckCircleFillIcon',
);
export const VerifiedIcon = /* @__PURE__ */ makeIcon(VerifiedSvg, 'VerifiedIcon');

/**
 * Typed as a Record over AlertIconKey, so a key added to the rules without a glyph here fails to
 * compile. These icons are all made once, when the module loads.
 */
const glyphs: Record<AlertIconKey, Icon> = {
  sos: makeIcon(SosSvg, 'SosIcon'),
  fence: makeIcon(FenceSvg, 'FenceIcon'),
  speed: makeIcon(SpeedSvg, 'SpeedIcon'),
  sensors_off: makeIcon(SensorsOffSvg, 'SensorsOffIcon'),
  gas_station: makeIcon(GasStationSvg, 'GasStationIcon'),
  build_circle: makeIcon(BuildCircleSvg, 'BuildCircleIcon'),
  flag: makeIcon(FlagSvg, 'FlagIcon'),
  warning: makeIcon(WarningSvg, 'WarningAmberIcon'),
};

/**
 * Needs no fallback, since alertIconKey already turns an unknown type into 'warning'. For example,
 * 'personal.fall' gives the key 'sos', which draws SosSvg.
 */
export function iconOf(key: AlertIconKey): Icon {
  return glyphs[key];
}
