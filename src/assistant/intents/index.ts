export { normalize } from '#/assistant/intents/normalize';
export { has } from '#/assistant/intents/has';
export { isTargetIntent, targetIntents, type Intent } from '#/assistant/intents/intent';
export { lastDays, periodOf, periods, type Period } from '#/assistant/intents/period';
export { kindHintsOf, kindKeywords, keywordsOfKind } from '#/assistant/intents/kind_hints';
export { parse, type Parsed } from '#/assistant/intents/parse';
export { haversine } from '#/assistant/intents/haversine';
export { dayKey, isMovingSegment, kmPerDay, movingDistance } from '#/assistant/intents/moving';
export type { TrackPoint } from '#/assistant/intents/track_point';
