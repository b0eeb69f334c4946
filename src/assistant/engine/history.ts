/**
 * What the answers need of a position history, worked out in one pass where the history is
 * decoded (a worker for the long ones): the counts, the figures, the kilometres per day and
 * the map card's line. Only this small digest crosses to the screen's thread.
 */
import { readPositionAnswer } from '#/api/resources';
import { DayTotals } from '#/assistant/intents/moving';
import type { TrackPoint } from '#/assistant/intents/track_point';
import { cardLine, trackOfRows, type Track } from '#/assistant/engine/track';
import { TrackStatsBuilder, type TrackStats } from '#/assistant/engine/track_stats';

export interface HistoryDigest {
  /** Usable points (with a position and a readable time). */
  count: number;
  /** Time of the last usable point; null when there is none. */
  last: Date | null;
  /** The figures of the whole history. */
  stats: TrackStats;
  /** Kilometres per tenant-local day key ("2024-05-07"), only days with distance. */
  dayKm: Map<string, number>;
  /** The map card's line (`cardLine`). */
  line: TrackPoint[];
}

/** The digest of a track; `offsetMinutes` is the tenant's, for the days. */
export function digestTrack(track: Track, offsetMinutes: number): HistoryDigest {
  const stats = new TrackStatsBuilder();
  const days = new DayTotals(offsetMinutes);
  for (let i = 0; i < track.length; i++) {
    const at = track.time[i] as number;
    const d = stats.add(at, track.lat[i] as number, track.lon[i] as number, track.speedKmh[i] as number);
    if (d >= 0) days.add(at, d);
  }
  return {
    count: track.length,
    last: track.length > 0 ? new Date(track.time[track.length - 1] as number) : null,
    stats: stats.result(),
    dayKm: days.km,
    line: cardLine(track),
  };
}

/**
 * The digest of a decoded position history answer (null: an empty answer). An answer of the
 * wrong kind throws the readers' `UnreadableAnswerException`.
 */
export function digestAnswer(value: unknown, offsetMinutes: number): HistoryDigest {
  return digestTrack(trackOfRows(readPositionAnswer(value).points), offsetMinutes);
}

/** The digest of no history at all (an empty window is not asked). */
export function emptyDigest(offsetMinutes: number): HistoryDigest {
  return digestTrack(trackOfRows([]), offsetMinutes);
}
