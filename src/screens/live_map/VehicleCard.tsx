/*
 * Renders the card of one vehicle from its record and a following flag. It holds no state of its
 * own: the displayed state, colour and speed are derived anew on each render, and the three
 * buttons call back to the parent, which owns focus and following. A missing reading leaves its
 * element out instead of showing a placeholder.
 */
import type { CSSProperties } from 'react';
import { vehicleName, type Vehicle } from '#/api/records';
import { AppButton } from '#/ui/AppButton';
import { FreshnessPill } from '#/ui/FreshnessPill';
import { useT } from '#/ui/lang';
import { Pill } from '#/ui/Pill';
import { positionTs } from '#/ui/position_ts';
import { RoundIconButton } from '#/ui/RoundIconButton';
import { DirectionsIcon } from '#/ui/icons';
import {
  FuelIcon,
  GpsEmptyIcon,
  GpsFixedIcon,
  HistoryIcon,
  KeyIcon,
  TruckIcon,
} from '#/domain/fleet/fleet_icons';
import { PlateAndDriver } from '#/domain/fleet/PlateAndDriver';
import { stateColors, vehicleState } from '#/domain/fleet/vehicle_state';

export interface VehicleCardProps {
  vehicle: Vehicle;
  following: boolean;
  onFollow: () => void;
  onHistory: () => void;
  /** Absent when the vehicle has no position to go to. */
  onDirections?: () => void;
}

/** The focused vehicle: name, state, freshness, ignition, fuel, and its three actions. */
export function VehicleCard({
  vehicle: v,
  following,
  onFollow,
  onHistory,
  onDirections,
}: VehicleCardProps) {
  const t = useT();
  const state = vehicleState(v);
  const color = stateColors[state];
  // Speed is shown only for a moving vehicle with a reading: 42.6 becomes 43, while a parked
  // vehicle that still carries an old speed shows none. The result is tested against null further
  // down, so a moving vehicle rounded to 0 still displays 0.
  const speed =
    state === 'moving' && v.last_speed_kmh !== null ? Math.round(v.last_speed_kmh) : null;
  // The cast is needed because CSSProperties does not accept custom property names. In the pills,
  // ignition is tested for truth, so off and unknown look alike, whereas fuel is compared with
  // null so that an empty tank still reads 0 %.
  return (
    <div
      className="vcard soft-shadow"
      style={{ '--lift': 2.2, '--state-color': color } as CSSProperties}
      data-testid="vehicle-card"
    >
      <div className="vcard-head">
        <span className="vcard-avatar" aria-hidden="true">
          <TruckIcon size={22} color="#fff" />
        </span>
        <div className="vcard-titles">
          <div className="vcard-title one-line" dir="auto">
            {vehicleName(v)}
          </div>
          <PlateAndDriver vehicle={v} className="vcard-sub" />
        </div>
        {speed !== null && (
          <div className="vcard-speed" dir="ltr">
            <span className="vcard-speed-value">{speed}</span>
            <span className="vcard-speed-unit">km/h</span>
          </div>
        )}
      </div>
      <div className="vcard-pills">
        <Pill className="vcard-state-pill" text={t.get(state)} tone="neutral" dot={color} />
        <FreshnessPill ts={positionTs(v)} />
        {v.last_ignition && <Pill text={t.get('ignition_on')} tone="info" icon={KeyIcon} />}
        {v.fuel_level !== null && (
          <Pill text={`${Math.round(v.fuel_level)} %`} tone="neutral" icon={FuelIcon} />
        )}
      </div>
      <div className="vcard-actions">
        <RoundIconButton icon={HistoryIcon} tooltip={t.get('history')} onTap={onHistory} />
        <AppButton
          className="vcard-grow"
          label={following ? t.get('following') : t.get('follow')}
          kind={following ? 'tonal' : 'outline'}
          icon={following ? GpsFixedIcon : GpsEmptyIcon}
          onPressed={onFollow}
          compact
        />
        <AppButton
          className="vcard-grow"
          label={t.get('directions')}
          kind="primary"
          icon={DirectionsIcon}
          onPressed={onDirections}
          compact
        />
      </div>
    </div>
  );
}
