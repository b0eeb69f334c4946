/**
 * Typed readers of the server's records. Each key's type rule and default
 * live here once: a missing or wrong-typed key becomes its default, so no
 * screen has to re-check what the server sent. Field names keep the wire
 * names. Readers take anything and never throw; whether an answer is of
 * the right kind at all is judged before, by the resources
 * (`answer_shape.ts`).
 */
import { config } from '#/config';
import {
  hhmmOf,
  idOrNull,
  isTrue,
  listOf,
  numberOr,
  numberOrNull,
  objectOf,
  stringOr,
  stringOrNull,
  stringsOf,
  stringsOrNull,
  textOf,
  timeText,
  type JsonObject,
} from '#/api/text';

export { textOf, hhmmOf } from '#/api/text';

/* ---------- problem ---------- */

export interface Problem {
  code: string;
  message: string;
}

/**
 * Reads the body of an error answer. A body that is not a JSON object, or
 * whose code, detail or title is not a text, gives "error" and
 * "Erreur <status>".
 */
export function readProblem(status: number, text: string): Problem {
  const fallback: Problem = { code: 'error', message: `Erreur ${status}` };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return fallback;
  }
  const o = objectOf(decoded);
  if (!o) return fallback;
  const { code, detail, title } = o;
  if (code !== undefined && typeof code !== 'string') return fallback;
  if (detail !== undefined && typeof detail !== 'string') return fallback;
  if (title !== undefined && typeof title !== 'string') return fallback;
  return { code: code ?? 'error', message: detail ?? title ?? 'Erreur' };
}

/* ---------- token pair ---------- */

export interface TokenPair {
  access_token: string | null;
  /** Absent from a refresh answer that keeps the stored token. */
  refresh_token: string | null;
}

export function readTokenPair(value: unknown): TokenPair {
  const o = objectOf(value) ?? {};
  const nonEmpty = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  return { access_token: nonEmpty(o.access_token), refresh_token: nonEmpty(o.refresh_token) };
}

/* ---------- account ---------- */

export interface Branding {
  /** "#RRGGBB" only; any other form is dropped here. */
  color: string | null;
  name: string | null;
}

export interface Tenant {
  /** Whole minutes east of UTC; 0 when missing. */
  utc_offset_minutes: number;
  name: string | null;
  branding: Branding | null;
}

export interface AccountUser {
  full_name: string;
  email: string | null;
}

export interface Account {
  permissions: string[];
  modules: string[];
  tenant: Tenant | null;
  user: AccountUser;
  /** Set only on the local stand-in used when /v1/me cannot be loaded. */
  offline: boolean;
}

const brandColorPattern = /^#[0-9a-fA-F]{6}$/;

/** The "#RRGGBB" text when it has exactly that form, else null. */
export function brandColorText(value: unknown): string | null {
  return typeof value === 'string' && brandColorPattern.test(value) ? value : null;
}

/** No time zone is further than 14 hours from UTC; beyond that the offset is unusable. */
const MAX_UTC_OFFSET_MINUTES = 14 * 60;

function readUtcOffset(value: unknown): number {
  const minutes = Math.trunc(numberOr(value, 0));
  return Math.abs(minutes) <= MAX_UTC_OFFSET_MINUTES ? minutes : 0;
}

function readTenant(value: unknown): Tenant | null {
  const o = objectOf(value);
  if (!o) return null;
  const b = objectOf(o.branding);
  return {
    utc_offset_minutes: readUtcOffset(o.utc_offset_minutes),
    name: stringOrNull(o.name),
    branding: b ? { color: brandColorText(b.color), name: stringOrNull(b.name) } : null,
  };
}

export function readAccount(value: unknown): Account {
  const o = objectOf(value) ?? {};
  const user = objectOf(o.user) ?? {};
  return {
    permissions: stringsOf(o.permissions),
    modules: stringsOf(o.modules),
    tenant: readTenant(o.tenant),
    user: { full_name: stringOr(user.full_name, ''), email: stringOrNull(user.email) },
    offline: false,
  };
}

/** The account the shell works on when /v1/me cannot be loaded. */
export function offlineAccount(): Account {
  return { permissions: [], modules: [], tenant: null, user: { full_name: '', email: null }, offline: true };
}

export function tenantUtcOffset(account: Account | null | undefined): number {
  return account?.tenant?.utc_offset_minutes ?? 0;
}

/** The tenant's brand colour as "#RRGGBB", or null when it gives none usable. */
export function accountBrandColor(account: Account | null | undefined): string | null {
  return account?.tenant?.branding?.color ?? null;
}

/* ---------- vehicle ---------- */

export interface Vehicle {
  /** Device id; "" when the server gave none. */
  id: string;
  /** Display name of any type; see `vehicleName`. */
  asset_name: unknown;
  imei: unknown;
  asset_id: string | null;
  asset_kind: string | null;
  plate: string | null;
  driver_name: string | null;
  last_lat: number | null;
  last_lon: number | null;
  last_course: number | null;
  last_speed_kmh: number | null;
  moving: boolean;
  /** "never", "offline", or anything else meaning connected. */
  connection: string;
  last_ignition: boolean;
  fuel_level: number | null;
  last_fix_ts: string | null;
  last_ts: string | null;
  /** True: the position must not be shown. */
  private_now: boolean;
}

export function readVehicle(value: unknown): Vehicle {
  const o = objectOf(value) ?? {};
  return {
    id: idOrNull(o.id) ?? '',
    asset_name: o.asset_name ?? null,
    imei: o.imei ?? null,
    asset_id: idOrNull(o.asset_id),
    asset_kind: stringOrNull(o.asset_kind),
    plate: stringOrNull(o.plate),
    driver_name: stringOrNull(o.driver_name),
    last_lat: numberOrNull(o.last_lat),
    last_lon: numberOrNull(o.last_lon),
    last_course: numberOrNull(o.last_course),
    last_speed_kmh: numberOrNull(o.last_speed_kmh),
    moving: isTrue(o.moving),
    connection: stringOr(o.connection, ''),
    last_ignition: isTrue(o.last_ignition),
    fuel_level: numberOrNull(o.fuel_level),
    last_fix_ts: timeText(o.last_fix_ts),
    last_ts: timeText(o.last_ts),
    private_now: isTrue(o.private_now),
  };
}

/** The live snapshot, in the server's order; elements that are not objects are dropped. */
export function readVehicles(value: unknown): Vehicle[] {
  return listOf(value).filter((v) => objectOf(v) !== null).map(readVehicle);
}

/** Display name: the text form of `asset_name`, or of `imei` when the name is null. */
export function vehicleName(v: Pick<Vehicle, 'asset_name' | 'imei'>): string {
  return v.asset_name === null || v.asset_name === undefined ? textOf(v.imei) : textOf(v.asset_name);
}

/* ---------- fleet summary ---------- */

export interface FleetSummary {
  moving: number;
  stopped: number;
  offline: number;
}

export function readFleetSummary(value: unknown): FleetSummary {
  const o = objectOf(value) ?? {};
  return { moving: numberOr(o.moving, 0), stopped: numberOr(o.stopped, 0), offline: numberOr(o.offline, 0) };
}

/* ---------- events ---------- */

export type Severity = 'high' | 'medium' | 'low';

export interface AlertEvent {
  /** Integer id growing with time; null when the server sent none usable. */
  id: number | null;
  type: string;
  severity: Severity;
  asset_name: string | null;
  geofence_name: string | null;
  ts: string | null;
  /** Null means still open. */
  acked_at: string | null;
}

export interface EventsPage {
  items: AlertEvent[];
}

export function readSeverity(value: unknown): Severity {
  return value === 'high' || value === 'medium' ? value : 'low';
}

export function readAlertEvent(value: unknown): AlertEvent {
  const o = objectOf(value) ?? {};
  const id = o.id;
  const acked = o.acked_at;
  return {
    id: typeof id === 'number' && Number.isSafeInteger(id) ? id : null,
    type: stringOr(o.type, ''),
    severity: readSeverity(o.severity),
    asset_name: stringOrNull(o.asset_name),
    geofence_name: stringOrNull(o.geofence_name),
    ts: timeText(o.ts),
    // any present value means acknowledged, whatever its type
    acked_at: acked === null || acked === undefined ? null : textOf(acked),
  };
}

export function readAlertEvents(value: unknown): AlertEvent[] {
  return listOf(value).filter((v) => objectOf(v) !== null).map(readAlertEvent);
}

export function readEventsPage(value: unknown): EventsPage {
  return { items: readAlertEvents(objectOf(value)?.items) };
}

export function isOpenEvent(e: AlertEvent): boolean {
  return e.acked_at === null;
}

/* ---------- personal overview ---------- */

export interface PersonalItem {
  id: string | null;
  /** Any type; shown in its text form (`itemName`). */
  name: unknown;
  /** "person", "pet", "vehicle", "motorbike", "bicycle", "machine", "trailer", "luggage", "valuable", or another value. */
  kind: string;
  /** For persons: "child", "senior", or another value. */
  profile: string;
  /** Null: the item has no tracker. */
  device_id: string | null;
  plate: string | null;
  last_lat: number | null;
  last_lon: number | null;
  last_ts: string | null;
  last_fix_ts: string | null;
  last_moved_at: string | null;
  last_speed_kmh: number | null;
  battery_pct: number | null;
  connection: string | null;
  private_now: boolean;
  private_mode: boolean;
  open_alerts: number | null;
  zones_in: string[] | null;
  zones_out: string[] | null;
  /** Non-null: the item is under anti-theft watch. */
  armed_at: unknown;
}

/** Alert type -> language code -> label. */
export type AlertLabels = Record<string, Record<string, string>>;

export interface PersonalOverview {
  items: PersonalItem[];
  alerts: AlertEvent[];
  labels: AlertLabels;
}

export function readPersonalItem(value: unknown): PersonalItem {
  const o = objectOf(value) ?? {};
  return {
    id: idOrNull(o.id),
    name: o.name ?? null,
    kind: stringOr(o.kind, ''),
    profile: stringOr(o.profile, ''),
    device_id: idOrNull(o.device_id),
    plate: stringOrNull(o.plate),
    last_lat: numberOrNull(o.last_lat),
    last_lon: numberOrNull(o.last_lon),
    last_ts: timeText(o.last_ts),
    last_fix_ts: timeText(o.last_fix_ts),
    last_moved_at: timeText(o.last_moved_at),
    last_speed_kmh: numberOrNull(o.last_speed_kmh),
    battery_pct: numberOrNull(o.battery_pct),
    connection: stringOrNull(o.connection),
    private_now: isTrue(o.private_now),
    private_mode: isTrue(o.private_mode),
    open_alerts: numberOrNull(o.open_alerts),
    zones_in: stringsOrNull(o.zones_in),
    zones_out: stringsOrNull(o.zones_out),
    armed_at: o.armed_at ?? null,
  };
}

function readLabels(value: unknown): AlertLabels {
  const out: AlertLabels = {};
  const o = objectOf(value);
  if (!o) return out;
  for (const [type, byLang] of Object.entries(o)) {
    const langs = objectOf(byLang);
    if (!langs) continue;
    const texts: Record<string, string> = {};
    for (const [lang, label] of Object.entries(langs)) if (typeof label === 'string') texts[lang] = label;
    out[type] = texts;
  }
  return out;
}

export function readPersonalOverview(value: unknown): PersonalOverview {
  const o = objectOf(value) ?? {};
  return {
    items: listOf(o.items).filter((v) => objectOf(v) !== null).map(readPersonalItem),
    alerts: readAlertEvents(o.alerts),
    labels: readLabels(o.labels),
  };
}

export function itemName(item: Pick<PersonalItem, 'name'>): string {
  return textOf(item.name);
}

/** Either privacy flag hides the position. */
export function itemPositionHidden(item: Pick<PersonalItem, 'private_now' | 'private_mode'>): boolean {
  return item.private_now || item.private_mode;
}

export function itemArmed(item: Pick<PersonalItem, 'armed_at'>): boolean {
  return item.armed_at !== null && item.armed_at !== undefined;
}

/** The server's label of an alert type in one language, or null. */
export function serverLabel(labels: AlertLabels, type: string, lang: string): string | null {
  return Object.hasOwn(labels, type) ? (labels[type]?.[lang] ?? null) : null;
}

/* ---------- missions ---------- */

export interface Stop {
  /** "" when the server gave none. */
  id: string;
  /** planned, en_route, in_progress, done, failed or cancelled; another value is shown neutrally with no action. */
  status: string;
  /** The order number as shown, any type. */
  seq: unknown;
  title: unknown;
  planned_time: string | null;
  address: string | null;
  contact_phone: string | null;
  instructions: unknown;
  /** Where the stop is, when the server says (`lat`, `lon`); null for a missing or impossible place. */
  place?: { lat: number; lon: number } | null;
  /** Cash to collect on delivery; null when none is due (or the value is not an amount). */
  cod_amount: number | null;
  /** Set by the app on a stop whose status comes from a queued action; never sent by the server. */
  pending: boolean;
}

export interface Mission {
  title: unknown;
  stops: Stop[];
}

function amountOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null;
}

export function readStop(value: unknown): Stop {
  const o = objectOf(value) ?? {};
  return {
    id: idOrNull(o.id) ?? '',
    status: stringOr(o.status, ''),
    seq: o.seq ?? null,
    title: o.title ?? null,
    planned_time: stringOrNull(o.planned_time),
    address: stringOrNull(o.address),
    contact_phone: stringOrNull(o.contact_phone),
    instructions: o.instructions ?? null,
    place: stopPlace(o.lat, o.lon),
    cod_amount: amountOrNull(o.cod_amount),
    pending: false,
  };
}

/** A stop's coordinates: finite, in range, and not the (0, 0) of a server that has none. */
function stopPlace(lat: unknown, lon: unknown): { lat: number; lon: number } | null {
  if (typeof lat !== 'number' || typeof lon !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  if (lat === 0 && lon === 0) return null;
  return { lat, lon };
}

export function readMission(value: unknown): Mission {
  const o = objectOf(value) ?? {};
  return {
    title: o.title ?? null,
    stops: listOf(o.stops).filter((v) => objectOf(v) !== null).map(readStop),
  };
}

export function readMissions(value: unknown): Mission[] {
  return listOf(value).filter((v) => objectOf(v) !== null).map(readMission);
}

/** "HH:MM" of a stop's planned time, or null. */
export function stopTime(stop: Pick<Stop, 'planned_time'>): string | null {
  return hhmmOf(stop.planned_time);
}

/* ---------- map configuration ---------- */

export interface MapConfig {
  /** [latitude, longitude]. */
  map_center: [number, number];
  map_zoom: number;
  tile_url: string;
  tile_attribution: string;
}

export const defaultMapCenter: readonly [number, number] = [33.57, -7.59];
export const defaultMapZoom = 11;
export const defaultTileAttribution = '© OpenStreetMap';

export function defaultTileUrl(): string {
  return `${config.defaultTileHost}/{z}/{x}/{y}.png`;
}

export function readMapConfig(value: unknown): MapConfig {
  const o = objectOf(value) ?? {};
  const c = o.map_center;
  const lat = Array.isArray(c) && c.length === 2 ? numberOrNull(c[0]) : null;
  const lon = Array.isArray(c) && c.length === 2 ? numberOrNull(c[1]) : null;
  return {
    map_center: lat !== null && lon !== null ? [lat, lon] : [defaultMapCenter[0], defaultMapCenter[1]],
    map_zoom: numberOr(o.map_zoom, defaultMapZoom),
    tile_url: stringOr(o.tile_url, defaultTileUrl()),
    tile_attribution: stringOr(o.tile_attribution, defaultTileAttribution),
  };
}

/** The attribution without its mark-up tags. */
export function attributionText(cfg: Pick<MapConfig, 'tile_attribution'>): string {
  // tags first, then entities: a decoded "&lt;b&gt;" stays text and is not taken for a tag
  return decodeEntities(cfg.tile_attribution.replace(/<[^>]*>/g, ''));
}

const namedEntities: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  copy: '©',
  reg: '®',
  trade: '™',
  middot: '·',
  ndash: '–',
  mdash: '—',
  hellip: '…',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
    }
    return namedEntities[body.toLowerCase()] ?? whole;
  });
}

/* ---------- position history ---------- */

/** One row of [time, latitude, longitude, speed]; wrong-typed cells are null. */
export interface PositionRow {
  ts: string | null;
  lat: number | null;
  lon: number | null;
  speed_kmh: number | null;
}

export interface PositionHistory {
  /** In the server's (time) order; rows that are not lists are dropped. */
  points: PositionRow[];
}

export function readPositionRow(value: unknown): PositionRow {
  const r = listOf(value);
  return { ts: timeText(r[0]), lat: numberOrNull(r[1]), lon: numberOrNull(r[2]), speed_kmh: numberOrNull(r[3]) };
}

export function readPositionHistory(value: unknown): PositionHistory {
  // A week of history is some 60,000 rows: one pass, no intermediate list.
  const rows = listOf(objectOf(value)?.points);
  const points: PositionRow[] = [];
  for (const row of rows) if (Array.isArray(row)) points.push(readPositionRow(row));
  return { points };
}

/* ---------- position report (sent) ---------- */

/** A fix as the platform gives it; negative speed or accuracy means unknown. */
export interface PositionFix {
  lat: number;
  lon: number;
  /** Metres; negative when unknown. */
  accuracy: number;
  /** Metres per second; negative when unknown. */
  speed: number;
  /** Degrees; valid only in [0, 360). */
  heading: number | null;
  /** The fix's own time. */
  timestamp: Date | number;
}

export interface PositionReport {
  lat: number;
  lon: number;
  accuracy_m: number | null;
  speed_kmh: number | null;
  course?: number;
  battery_pct?: number;
  ts: string;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Builds the body of one position post; `batteryPct` is omitted when the battery did not answer. */
export function writePositionReport(fix: PositionFix, batteryPct?: number | null): PositionReport {
  const known = (v: number) => Number.isFinite(v) && v >= 0;
  const h = fix.heading;
  const course = h !== null && Number.isFinite(h) && h >= 0 && h < 360 ? { course: h } : {};
  const battery =
    batteryPct !== null && batteryPct !== undefined && Number.isFinite(batteryPct)
      ? { battery_pct: Math.round(batteryPct) }
      : {};
  return {
    lat: fix.lat,
    lon: fix.lon,
    accuracy_m: known(fix.accuracy) ? clamp(fix.accuracy, 0, 10000) : null,
    speed_kmh: known(fix.speed) ? clamp(fix.speed * 3.6, 0, 300) : null,
    ...course,
    ...battery,
    ts: new Date(fix.timestamp).toISOString(),
  };
}

/* ---------- my vehicle ---------- */

export interface MyVehicle {
  phone_tracker: boolean;
}

export function readMyVehicle(value: unknown): MyVehicle {
  return { phone_tracker: isTrue(objectOf(value)?.phone_tracker) };
}

/* ---------- fleet assistant ---------- */

export interface AssistantColumn {
  key: string;
  label: string;
}

export interface FleetAssistantAnswer {
  /** Null: the server did not recognise the question. */
  intent: unknown;
  /** Any type; `answerText` gives the reply text. */
  answer: unknown;
  suggestions: string[] | null;
  columns: AssistantColumn[] | null;
  rows: JsonObject[] | null;
}

export function readFleetAssistantAnswer(value: unknown): FleetAssistantAnswer {
  const o = objectOf(value) ?? {};
  const columns = Array.isArray(o.columns)
    ? o.columns.flatMap((c) => {
        const co = objectOf(c);
        return co ? [{ key: textOf(co.key), label: textOf(co.label) }] : [];
      })
    : null;
  const rows = Array.isArray(o.rows) ? o.rows.flatMap((r) => (objectOf(r) ? [r as JsonObject] : [])) : null;
  return {
    intent: o.intent ?? null,
    answer: o.answer ?? null,
    suggestions: stringsOrNull(o.suggestions),
    columns,
    rows,
  };
}

export function answerText(a: Pick<FleetAssistantAnswer, 'answer'>): string {
  return textOf(a.answer);
}

export function answerRecognised(a: Pick<FleetAssistantAnswer, 'intent'>): boolean {
  return a.intent !== null && a.intent !== undefined;
}

/* ---------- portal ---------- */

export interface PortalTrip {
  stop: unknown;
  planned_time: string | null;
  eta_minutes: number | null;
  boarded_at: string | null;
  alighted_at: string | null;
}

export interface PortalPassenger {
  first_name: unknown;
  /** Null when absent. */
  class_name: unknown;
  /** The school knows this passenger will not ride today; only a plain `true` counts. */
  absent_today: boolean;
  trips: PortalTrip[];
}

export interface Portal {
  company: unknown;
  passengers: PortalPassenger[];
}

function readTrip(value: unknown): PortalTrip {
  const o = objectOf(value) ?? {};
  return {
    stop: o.stop ?? null,
    planned_time: stringOrNull(o.planned_time),
    eta_minutes: numberOrNull(o.eta_minutes),
    boarded_at: timeText(o.boarded_at),
    alighted_at: timeText(o.alighted_at),
  };
}

function readPassenger(value: unknown): PortalPassenger {
  const o = objectOf(value) ?? {};
  return {
    first_name: o.first_name ?? null,
    class_name: o.class_name ?? null,
    absent_today: o.absent_today === true,
    trips: listOf(o.trips).filter((v) => objectOf(v) !== null).map(readTrip),
  };
}

export function readPortal(value: unknown): Portal {
  const o = objectOf(value) ?? {};
  return {
    company: o.company ?? null,
    passengers: listOf(o.passengers).filter((v) => objectOf(v) !== null).map(readPassenger),
  };
}

/* ---------- push message ---------- */

export interface PushMessage {
  type: string;
  /** Text form of the event id (sent as text or number), or null. */
  event_id: string | null;
  severity: string;
  title: string | null;
  body: string | null;
}

/** Reads a push message's data keys and its notification's title and body. */
export function readPushMessage(raw: { data?: unknown; title?: unknown; body?: unknown }): PushMessage {
  const d = objectOf(raw.data) ?? {};
  return {
    type: stringOr(d.type, ''),
    event_id: idOrNull(d.event_id),
    severity: stringOr(d.severity, ''),
    title: stringOrNull(raw.title),
    body: stringOrNull(raw.body),
  };
}

/** A type beginning "tour." means the driver's tours changed. */
export function isTourChange(m: Pick<PushMessage, 'type'>): boolean {
  return m.type.startsWith('tour.');
}
