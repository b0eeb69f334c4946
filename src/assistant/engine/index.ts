export { AssistantEngine, type AssistantEngineDeps } from '#/assistant/engine/engine';
export { Target, targetKey, type TargetFields } from '#/assistant/engine/target';
export type { Fix } from '#/assistant/engine/fix';
export type { Lang } from '#/assistant/engine/lang';
export { TrackPoint } from '#/assistant/engine/track_point';
export { TrackStats } from '#/assistant/engine/track_stats';
export {
  ActionKind,
  type AlertsCard,
  type BarsCard,
  type MapCard,
  type Reply,
  type ReplyAction,
  type ReplyCard,
  type ReplyIcon,
  type Stat,
  type StatsCard,
  type TableCard,
} from '#/assistant/engine/reply';
