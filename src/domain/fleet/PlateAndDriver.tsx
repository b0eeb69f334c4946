import { Fragment } from 'react';
import type { Vehicle } from '#/api/records';

/**
 * A vehicle's plate and driver, as a card shows them under its name: each reads as written, and
 * the line takes the direction of what it starts with, so "41248-B-2 · Rachid Amrani" reads the
 * same in an Arabic screen and is cut at its end. Nothing when the vehicle has neither.
 */
export function PlateAndDriver({ vehicle, className }: { vehicle: Vehicle; className: string }) {
  const parts = [vehicle.plate, vehicle.driver_name].filter(
    (s): s is string => typeof s === 'string',
  );
  if (parts.length === 0) return null;
  return (
    <div className={className} dir="auto">
      {parts.map((s, i) => (
        <Fragment key={i}>
          {i > 0 && ' · '}
          <bdi>{s}</bdi>
        </Fragment>
      ))}
    </div>
  );
}
