// Icons of the sign-in screen and the shell.
import { makeIcon } from '#/ui/icon';
import VisibilitySvg from '@material-symbols/svg-400/rounded/visibility.svg?react';
import VisibilityOffSvg from '@material-symbols/svg-400/rounded/visibility_off.svg?react';
import ShieldSvg from '@material-symbols/svg-400/rounded/shield.svg?react';
import TranslateSvg from '@material-symbols/svg-400/rounded/translate.svg?react';
import LocationFillSvg from '@material-symbols/svg-400/rounded/location_on-fill.svg?react';
import SparkleSvg from '@material-symbols/svg-400/rounded/star_shine-fill.svg?react';
import WaveSvg from '@material-symbols/svg-400/rounded/graphic_eq.svg?react';
import VoiceSvg from '@material-symbols/svg-400/rounded/record_voice_over.svg?react';
import PrivacySvg from '@material-symbols/svg-400/rounded/privacy_tip.svg?react';

/**
 * In this list the second argument repeats the export's name, so a rename has to touch both. This
 * icon, the next three and PinFillIcon are also built in login_icons.ts from the same SVGs; a
 * change of glyph belongs in both files.
 */
export const VisibilityIcon = makeIcon(VisibilitySvg, 'VisibilityIcon');
export const VisibilityOffIcon = makeIcon(VisibilityOffSvg, 'VisibilityOffIcon');
export const ShieldIcon = makeIcon(ShieldSvg, 'ShieldIcon');
export const TranslateIcon = makeIcon(TranslateSvg, 'TranslateIcon');
/**
 * The filled variant of location_on.
 */
export const PinFillIcon = makeIcon(LocationFillSvg, 'PinFillIcon');
/**
 * Drawn from star_shine, also filled; the export's name does not match the symbol's.
 */
export const SparkleIcon = makeIcon(SparkleSvg, 'SparkleIcon');
/**
 * The symbol behind this one is graphic_eq.
 */
export const WaveIcon = makeIcon(WaveSvg, 'WaveIcon');
/**
 * The symbol behind this one is record_voice_over.
 */
export const VoiceIcon = makeIcon(VoiceSvg, 'VoiceIcon');
export const PrivacyIcon = makeIcon(PrivacySvg, 'PrivacyIcon');
