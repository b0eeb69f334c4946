import { createContext, useContext } from 'react';
import type { Api } from '#/api/api';

/** What a track page follows: a device, live or with its day history. */
export interface TrackTarget {
  deviceId: string;
  name: string;
  emoji?: string | null;
  history: boolean;
  /** With `history`: the moment to open on (an alert's time), its day and the nearest point. */
  at?: number | null;
  /** With `history`, the day shown first: this many days before today (0, today, unless told). */
  daysBack?: number;
}

/** Pushes a track page. The shell provides it, so a feature opens the track without importing it. */
export type OpenTrack = (api: Api, target: TrackTarget) => void;

const noOpener: OpenTrack = () => {
  throw new Error('openTrack used outside TrackOpenerProvider');
};

const Ctx = createContext<OpenTrack>(noOpener);

export const TrackOpenerProvider = Ctx.Provider;

export function useOpenTrack(): OpenTrack {
  return useContext(Ctx);
}
