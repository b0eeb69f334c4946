// Icons of the phone card and the fall countdown.
import { makeIcon } from '#/ui/icon';
import ShareLocationSvg from '@material-symbols/svg-400/rounded/share_location.svg?react';
import LocationDisabledSvg from '@material-symbols/svg-400/rounded/location_disabled.svg?react';
import PersonalInjurySvg from '@material-symbols/svg-400/rounded/personal_injury.svg?react';
import CarCrashSvg from '@material-symbols/svg-400/rounded/car_crash.svg?react';

/**
 * Each icon passes its own constant name to makeIcon as a string. Nothing ties the two together,
 * so renaming an icon means changing both the constant and the text.
 */
export const ShareLocationIcon = makeIcon(ShareLocationSvg, 'ShareLocationIcon');
export const LocationDisabledIcon = makeIcon(LocationDisabledSvg, 'LocationDisabledIcon');
export const PersonalInjuryIcon = makeIcon(PersonalInjurySvg, 'PersonalInjuryIcon');
export const CarCrashIcon = makeIcon(CarCrashSvg, 'CarCrashIcon');
