// The glyph of the assistant's orb in the shell's bar; it loads with the shell, the screen's own do not.
import { makeIcon } from '#/ui/icon';
import SparkleSvg from '@material-symbols/svg-400/rounded/star_shine-fill.svg?react';

export const SparkleIcon = /* @__PURE__ */ makeIcon(SparkleSvg, 'SparkleIcon');
