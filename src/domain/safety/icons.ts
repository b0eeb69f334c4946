/*
 * Wraps the SOS glyph as an icon component for the SOS button.
 */
import { makeIcon } from '#/ui/icon';
import SosSvg from '@material-symbols/svg-400/rounded/sos.svg?react';

export const SosIcon = /* @__PURE__ */ makeIcon(SosSvg, 'SosIcon');
