import { config } from '#/config';

/** The web map search link of a coordinate; numbers in their JSON text form. */
export function mapSearchUrl(lat: number, lon: number): string {
  return `${config.mapsHost}/maps/search/?api=1&query=${JSON.stringify(lat)},${JSON.stringify(lon)}`;
}
