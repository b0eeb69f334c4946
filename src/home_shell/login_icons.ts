// The sign-in form's icons alone: it is drawn before the kit's and the shell's icon sets load.
import { makeIcon } from '#/ui/icon';
import ErrorSvg from '@material-symbols/svg-400/rounded/error-fill.svg?react';
import LocationOnSvg from '@material-symbols/svg-400/rounded/location_on.svg?react';
import SettingsSvg from '@material-symbols/svg-400/rounded/settings.svg?react';
import VisibilitySvg from '@material-symbols/svg-400/rounded/visibility.svg?react';
import VisibilityOffSvg from '@material-symbols/svg-400/rounded/visibility_off.svg?react';
import ShieldSvg from '@material-symbols/svg-400/rounded/shield.svg?react';
import TranslateSvg from '@material-symbols/svg-400/rounded/translate.svg?react';
import LocationFillSvg from '@material-symbols/svg-400/rounded/location_on-fill.svg?react';

/**
 * Uses the filled glyph, whereas the pin and the settings icon after it use the regular ones.
 */
export const ErrorIcon = makeIcon(ErrorSvg, 'ErrorIcon');
/**
 * The regular location_on; PinFillIcon at the end of the list is the filled form of the same
 * symbol.
 */
export const LocationOnIcon = makeIcon(LocationOnSvg, 'LocationOnIcon');
export const SettingsIcon = makeIcon(SettingsSvg, 'SettingsIcon');
/**
 * From here down the names match exports of icons.ts. The sign-in form has to import them from
 * this module, since taking them from the other would tie it to the shell's set.
 */
export const VisibilityIcon = makeIcon(VisibilitySvg, 'VisibilityIcon');
export const VisibilityOffIcon = makeIcon(VisibilityOffSvg, 'VisibilityOffIcon');
export const ShieldIcon = makeIcon(ShieldSvg, 'ShieldIcon');
export const TranslateIcon = makeIcon(TranslateSvg, 'TranslateIcon');
export const PinFillIcon = makeIcon(LocationFillSvg, 'PinFillIcon');
