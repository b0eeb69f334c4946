// Icons of the assistant screen.
import { makeIcon } from '#/ui/icon';
import VolumeUpSvg from '@material-symbols/svg-400/rounded/volume_up.svg?react';
import VolumeOffSvg from '@material-symbols/svg-400/rounded/volume_off.svg?react';
import HistorySvg from '@material-symbols/svg-400/rounded/history.svg?react';
import AddCommentSvg from '@material-symbols/svg-400/outlined/add_comment.svg?react';
import SparklesSvg from '@material-symbols/svg-400/rounded/star_shine-fill.svg?react';
import EqualizerSvg from '@material-symbols/svg-400/rounded/graphic_eq.svg?react';
import StopSvg from '@material-symbols/svg-400/rounded/stop.svg?react';
import ArrowUpwardSvg from '@material-symbols/svg-400/rounded/arrow_upward.svg?react';
import NorthEastSvg from '@material-symbols/svg-400/rounded/north_east.svg?react';
import ChatBubbleSvg from '@material-symbols/svg-400/rounded/chat_bubble.svg?react';

/**
 * The PURE mark lets a bundler drop an icon nobody imports; without it, a call at module level has
 * to be kept as a possible side effect. Keep the mark on any icon added here.
 */
export const VolumeUpIcon = /* @__PURE__ */ makeIcon(VolumeUpSvg, 'VolumeUpIcon');
export const VolumeOffIcon = /* @__PURE__ */ makeIcon(VolumeOffSvg, 'VolumeOffIcon');
export const HistoryIcon = /* @__PURE__ */ makeIcon(HistorySvg, 'HistoryIcon');
export const AddCommentIcon = /* @__PURE__ */ makeIcon(AddCommentSvg, 'AddCommentIcon');
/**
 * Drawn from the star_shine asset, not one called sparkles. It serves both the avatar and the orb
 * while thinking.
 */
export const SparklesIcon = /* @__PURE__ */ makeIcon(SparklesSvg, 'SparklesIcon');
/**
 * The orb's glyph while listening; its asset is graphic_eq.
 */
export const EqualizerIcon = /* @__PURE__ */ makeIcon(EqualizerSvg, 'EqualizerIcon');
/**
 * Takes the microphone's place in MicButton while an answer is read aloud.
 */
export const StopIcon = /* @__PURE__ */ makeIcon(StopSvg, 'StopIcon');
export const ArrowUpwardIcon = /* @__PURE__ */ makeIcon(ArrowUpwardSvg, 'ArrowUpwardIcon');
/**
 * The one icon here given the mirror option: unlike the upward arrow, this one also points
 * sideways.
 */
export const NorthEastIcon = /* @__PURE__ */ makeIcon(NorthEastSvg, 'NorthEastIcon', { mirror: true });
export const ChatBubbleIcon = /* @__PURE__ */ makeIcon(ChatBubbleSvg, 'ChatBubbleIcon');
