// The signed-in account and the map configuration.
import type { DatabaseSync } from 'node:sqlite';
import type { Auth } from './auth.ts';
import type { Req, Router } from './http.ts';
import { fleetPlans } from './seed.ts';

/**
 * Chosen at startup and handed to accountRoutes, which reads it for each /v1/config request.
 */
export interface MapSettings {
  /** A tile server template; null serves our own placeholder tiles. */
  tiles: string | null;
  /** Our own address, when the request's Host cannot be used. */
  publicUrl: () => string;
}

/**
 * Map centre for an account whose tenant has no entry in fleetPlans().
 */
const defaultCentre: [number, number] = [33.57, -7.59];

/** Our base address as the client reached it (so an emulator's 10.0.2.2 gets tiles too). */
function baseUrl(req: Req, fallback: string): string {
  const host = req.header('host');
  return host && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/.test(host)
    ? `http://${host}`
    : fallback;
}

export function accountRoutes(
  router: Router,
  deps: { db: DatabaseSync; auth: Auth; map: MapSettings },
): void {
  const { db, auth, map } = deps;
  router.add('GET', '/v1/me', (req) => {
    const { account } = auth.authenticate(req);
    // The lookup yields undefined when the tenant row does not exist, and the reply then carries
    // tenant: null instead of failing.
    const t = db.prepare('SELECT * FROM tenants WHERE id = ?').get(account.tenantId) as
      | {
          id: string;
          name: string;
          utc_offset_minutes: number;
          brand_color: string | null;
          brand_name: string | null;
        }
      | undefined;
    return {
      json: {
        id: account.id,
        role: account.role,
        user: { full_name: account.fullName, email: account.email },
        permissions: account.permissions,
        modules: account.modules,
        tenant: t
          ? {
              id: t.id,
              name: t.name,
              utc_offset_minutes: t.utc_offset_minutes,
              branding: { color: t.brand_color, name: t.brand_name },
            }
          : null,
      },
    };
  });
  router.add('GET', '/v1/config', (req) => {
    const { account } = auth.authenticate(req);
    const centre =
      fleetPlans().find((s) => s.tenantId === account.tenantId)?.centre ?? defaultCentre;
    // One flag picks both the tile URL and its attribution, so the credit shown matches the tiles
    // served. The {z}/{x}/{y} part is literal text for the map client to fill in.
    const own = map.tiles === null;
    return {
      json: {
        map_center: [centre[0], centre[1]],
        map_zoom: 11,
        tile_url: own ? `${baseUrl(req, map.publicUrl())}/tiles/{z}/{x}/{y}.png` : map.tiles,
        tile_attribution: own
          ? '<a href="https://velnor.app/demo">© Velnor demo tiles</a>'
          : '<a href="https://www.openstreetmap.org/copyright">© OpenStreetMap</a>',
      },
    };
  });
}
