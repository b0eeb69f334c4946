import type { Api } from '#/api/api';
import { pushPage } from '#/ui/page_stack_store';
import { TrackScreen } from './TrackScreen';

export interface TrackTarget {
  deviceId: string;
  name: string;
  emoji?: string | null;
  history: boolean;
}

/** Opens the track screen on a page of its own; settles when that page is closed. */
export function openTrack(api: Api, target: TrackTarget): Promise<void> {
  return pushPage((page) => (
    <TrackScreen
      api={api}
      deviceId={target.deviceId}
      name={target.name}
      emoji={target.emoji ?? null}
      history={target.history}
      onBack={page.pop}
    />
  ));
}
