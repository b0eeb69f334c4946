import type { Api } from '#/api/api';
import type { TrackTarget } from '#/domain/fleet/open_track';
import { pushPage } from '#/ui/page_stack_store';
import { TrackScreen } from './TrackScreen';


/** Opens the track screen on a page of its own; settles when that page is closed. */
export function openTrack(api: Api, target: TrackTarget): Promise<void> {
  return pushPage((page) => (
    <TrackScreen
      api={api}
      deviceId={target.deviceId}
      name={target.name}
      emoji={target.emoji ?? null}
      history={target.history}
      at={target.at ?? null}
      daysBack={target.daysBack ?? 0}
      onBack={page.pop}
    />
  ));
}
