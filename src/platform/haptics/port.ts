/**
 * Contract for touch feedback: callers get a promise but no result.
 */
export interface Haptics {
  selectionClick(): Promise<void>;
  light(): Promise<void>;
  medium(): Promise<void>;
  heavy(): Promise<void>;
}
