/** Something the assistant can talk about: a person, pet, object or vehicle. */
export interface TargetFields {
  name?: string;
  /** The item's or asset's identifier. */
  id?: string;
  /** Absent when nothing tracks the target. */
  deviceId?: string;
  /** "person", "pet", "vehicle", "motorbike", "bicycle", "machine", "trailer", "luggage", "valuable", … */
  kind?: string;
  /** For people: "child", "senior" or another value. */
  profile?: string;
  plate?: string;
  /** ISO-8601 time of the device's last report of any kind. */
  lastTs?: string;
  /** ISO-8601 time of the last movement. */
  lastMovedAt?: string;
  /** "offline" is the one value the answers test. */
  connection?: string;
  /** ISO-8601 time of the last precise position fix. */
  lastFixTs?: string;
  lastLat?: number;
  lastLon?: number;
  lastSpeedKmh?: number;
  batteryPct?: number;
  /** Who drives the vehicle, as the live snapshot says. */
  driver?: string;
  /** Fuel level in percent, when the vehicle reports it. */
  fuelLevel?: number;
  /** The live snapshot says the vehicle is moving. */
  moving?: boolean;
  /** Names of the control zones the item is inside / outside of, from the personal overview. */
  zonesIn?: readonly string[];
  zonesOut?: readonly string[];
  /** The position is hidden right now (private mode). */
  isPrivate: boolean;
}

const optionalFields = [
  'name',
  'id',
  'deviceId',
  'kind',
  'profile',
  'plate',
  'lastTs',
  'lastMovedAt',
  'connection',
  'lastFixTs',
  'lastLat',
  'lastLon',
  'lastSpeedKmh',
  'batteryPct',
  'driver',
  'fuelLevel',
  'moving',
  'zonesIn',
  'zonesOut',
] as const satisfies ReadonlyArray<keyof TargetFields>;

export class Target implements TargetFields {
  declare readonly name?: string;
  declare readonly id?: string;
  declare readonly deviceId?: string;
  declare readonly kind?: string;
  declare readonly profile?: string;
  declare readonly plate?: string;
  declare readonly lastTs?: string;
  declare readonly lastMovedAt?: string;
  declare readonly connection?: string;
  declare readonly lastFixTs?: string;
  declare readonly lastLat?: number;
  declare readonly lastLon?: number;
  declare readonly lastSpeedKmh?: number;
  declare readonly batteryPct?: number;
  declare readonly driver?: string;
  declare readonly fuelLevel?: number;
  declare readonly moving?: boolean;
  declare readonly zonesIn?: readonly string[];
  declare readonly zonesOut?: readonly string[];
  declare readonly isPrivate: boolean;

  constructor(f: TargetFields) {
    // only present fields become own properties: absent stays absent
    for (const k of optionalFields) {
      const v = f[k];
      if (v !== undefined) Object.defineProperty(this, k, { value: v, enumerable: true });
    }
    this.isPrivate = f.isPrivate === true;
  }

  /** Identifies the target across lists: its device, else its id, else its name. */
  get key(): string {
    return this.deviceId ?? this.id ?? this.name ?? '';
  }

  get emoji(): string {
    switch (this.kind) {
      case 'person':
        return this.profile === 'senior' ? '👵' : this.profile === 'child' ? '🧒' : '🧑';
      case 'pet':
        return '🐾';
      case 'motorbike':
        return '🏍\u{FE0F}';
      case 'vehicle':
      case 'machine':
      case 'trailer':
        return '🚗';
      case 'luggage':
        return '🧳';
      case 'valuable':
        return '💎';
      case 'bicycle':
        return '🚲';
      default:
        return '📍';
    }
  }

  /** Last latitude and longitude are known and not hidden. */
  get hasPosition(): boolean {
    return this.lastLat !== undefined && this.lastLon !== undefined && !this.isPrivate;
  }
}

export function targetKey(t: Pick<TargetFields, 'deviceId' | 'id' | 'name'>): string {
  return t.deviceId ?? t.id ?? t.name ?? '';
}
