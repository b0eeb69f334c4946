import { createContext, useContext, useMemo } from 'react';
import { useT } from '#/ui/lang';
import type { MapViewOptions } from './map_view';
import type { TileCache } from './tile_cache';

const Ctx = createContext<TileCache | null>(null);

/** The shell provides the phone's tile cache; maps drawn without it fetch their tiles directly. */
export const TileCacheProvider = Ctx.Provider;

export function useTileCache(): TileCache | null {
  return useContext(Ctx);
}

/** The tile option of a map drawn in the signed-in app. */
export function useMapTiles(): MapViewOptions['tiles'] {
  const cache = useTileCache();
  const label = useT().get('tiles_cached');
  return useMemo(() => (cache ? { cache, offlineLabel: label } : null), [cache, label]);
}
