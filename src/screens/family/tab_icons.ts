// The glyphs of this feature's tab in the shell's bar; they load with the shell, the screen's own do not.
import { makeIcon } from '#/ui/icon';
import FamilyIconSvg from '@material-symbols/svg-400/rounded/family_restroom.svg?react';
import FamilyFillIconSvg from '@material-symbols/svg-400/rounded/family_restroom-fill.svg?react';

export const FamilyIcon = /* @__PURE__ */ makeIcon(FamilyIconSvg, 'FamilyIcon');
export const FamilyFillIcon = /* @__PURE__ */ makeIcon(FamilyFillIconSvg, 'FamilyFillIcon');
