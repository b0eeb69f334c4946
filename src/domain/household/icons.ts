// Glyphs of the household's shared rows.
import { makeIcon } from '#/ui/icon';
import VisibilityOffSvg from '@material-symbols/svg-400/rounded/visibility_off.svg?react';

export const HiddenIcon = /* @__PURE__ */ makeIcon(VisibilityOffSvg, 'HiddenIcon');
