// The glyphs of this feature's tab in the shell's bar; they load with the shell, the screen's own do not.
import { makeIcon } from '#/ui/icon';
import HeartIconSvg from '@material-symbols/svg-400/rounded/favorite.svg?react';
import HeartFillIconSvg from '@material-symbols/svg-400/rounded/favorite-fill.svg?react';

export const HeartIcon = /* @__PURE__ */ makeIcon(HeartIconSvg, 'HeartIcon');
export const HeartFillIcon = /* @__PURE__ */ makeIcon(HeartFillIconSvg, 'HeartFillIcon');
