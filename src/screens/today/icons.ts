// Glyphs only the Today screen draws; the shared ones come from the kit.
import { makeIcon } from '#/ui/icon';
import RouteSvg from '@material-symbols/svg-400/rounded/route.svg?react';
import TaskAltSvg from '@material-symbols/svg-400/rounded/task_alt.svg?react';
import SparkleSvg from '@material-symbols/svg-400/rounded/star_shine-fill.svg?react';
import FavoriteSvg from '@material-symbols/svg-400/rounded/favorite.svg?react';

export const RouteIcon = /* @__PURE__ */ makeIcon(RouteSvg, 'RouteIcon');
export const TaskAltIcon = /* @__PURE__ */ makeIcon(TaskAltSvg, 'TaskAltIcon');
export const SparkleIcon = /* @__PURE__ */ makeIcon(SparkleSvg, 'SparkleIcon');
export const HeartOutlineIcon = /* @__PURE__ */ makeIcon(FavoriteSvg, 'HeartOutlineIcon');
