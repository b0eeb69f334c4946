import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import type { Api } from '#/api/api';
import { itemName, readMapConfig, type PersonalItem } from '#/api/records';
import { getConfig, type ZoneWatch } from '#/api/resources';
import type { Key, T } from '#/i18n';
import { AppButton } from '#/ui/AppButton';
import type { Icon } from '#/ui/icon';
import { CheckIcon } from '#/ui/icons';
import { useT } from '#/ui/lang';
import { OptionRow } from '#/ui/OptionRow';
import { Pill } from '#/ui/Pill';
import { showAppSheet, type SheetContext } from '#/ui/sheet_store';
import { TextField } from '#/ui/TextField';
import { EditLocationIcon, EntryIcon, ExitIcon, RadarIcon, TwoWayIcon } from './icons';
import { itemIcon } from '#/domain/household/item_icon';
import {
  RADIUS_MAX_M,
  RADIUS_MIN_M,
  RADIUS_STEP_M,
  snapRadius,
  zoneDefaults,
  type ZoneForm,
} from './zone_form';

// Leaflet loads with the first zone sheet, not with the screen.
const ZoneMap = lazy(() => import('./ZoneMap').then((m) => ({ default: m.ZoneMap })));

const modes: readonly { mode: ZoneWatch; label: Key; icon: Icon }[] = [
  { mode: 'exit', label: 'watch_exit', icon: ExitIcon },
  { mode: 'enter', label: 'watch_enter', icon: EntryIcon },
  { mode: 'both', label: 'watch_both', icon: TwoWayIcon },
];

type ZoneItem = Pick<PersonalItem, 'kind' | 'profile' | 'name' | 'last_lat' | 'last_lon'>;

/** Sends the zone; true once the server took it (the sheet closes), false to stay open. */
export type SaveZone = (form: ZoneForm) => Promise<boolean>;

function ZoneContent(props: {
  sheet: SheetContext<ZoneForm>;
  item: ZoneItem;
  tileUrl: Promise<string>;
  save: SaveZone;
}) {
  const t = useT();
  const { item } = props;
  const [form, setForm] = useState<ZoneForm>(() => zoneDefaults(item.kind, t));
  // a ref as well as the state: two taps in one frame must not send two zones
  const out = useRef(false);
  const [saving, setSaving] = useState(false);
  const { save, sheet } = props;
  const onSave = async () => {
    if (out.current) return;
    out.current = true;
    setSaving(true);
    let saved = false;
    try {
      saved = await save(form);
    } finally {
      out.current = false;
      setSaving(false);
    }
    if (saved) sheet.close(form);
  };
  const [tileUrl, setTileUrl] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    void props.tileUrl.then((url) => shown && setTileUrl(url));
    return () => {
      shown = false;
    };
  }, [props.tileUrl]);
  const centre =
    item.last_lat !== null && item.last_lon !== null
      ? ([item.last_lat, item.last_lon] as const)
      : null;
  return (
    <div className="zone-sheet">
      <p className="zone-sheet-help">{t.get('zone_here_help')}</p>
      {centre && tileUrl !== null && (
        <Suspense fallback={<div className="zone-map" />}>
          <ZoneMap
            center={centre}
            radiusM={form.radiusM}
            tileUrl={tileUrl}
            emoji={itemIcon(item)}
          />
        </Suspense>
      )}
      <TextField
        label={t.get('zone_name')}
        icon={EditLocationIcon}
        value={form.name}
        onChange={(e) => setForm((f) => ({ ...f, name: e.target.value }))}
      />
      <div className="zone-sheet-radius">
        <span id="zone-radius-label">{t.get('zone_radius')}</span>
        <Pill tone="info" text={`${Math.round(form.radiusM)} m`} />
      </div>
      <input
        type="range"
        className="zone-sheet-slider"
        aria-labelledby="zone-radius-label"
        min={RADIUS_MIN_M}
        max={RADIUS_MAX_M}
        step={RADIUS_STEP_M}
        value={form.radiusM}
        onChange={(e) => {
          const radiusM = snapRadius(Number(e.target.value));
          setForm((f) => ({ ...f, radiusM }));
        }}
      />
      <p className="zone-sheet-watch">{t.get('zone_watch')}</p>
      <div className="zone-sheet-modes" role="group" aria-label={t.get('zone_watch')}>
        {modes.map((m) => (
          <OptionRow
            key={m.mode}
            label={t.get(m.label)}
            icon={m.icon}
            selected={form.watch === m.mode}
            onTap={() => setForm((f) => ({ ...f, watch: m.mode }))}
          />
        ))}
      </div>
      <AppButton
        label={saving ? t.get('zone_saving') : t.get('save')}
        icon={CheckIcon}
        kind="primary"
        expand
        loading={saving}
        onPressed={() => void onSave()}
      />
    </div>
  );
}

/** The tiles the track screen would use; the default ones when the configuration cannot be read. */
async function tileUrlOf(api: Pick<Api, 'get'>): Promise<string> {
  try {
    return (await getConfig(api)).tile_url;
  } catch {
    return readMapConfig(null).tile_url;
  }
}

/**
 * Opens the control-zone sheet for an item, starting from its kind's defaults. Its save button
 * runs `save` and shows it saving (a second tap does nothing); the sheet settles with the form once
 * saved, undefined when dismissed. A failed save leaves it open with what was typed.
 */
export function askZone(
  item: ZoneItem,
  t: Pick<T, 'get'>,
  api: Pick<Api, 'get'>,
  save: SaveZone,
): Promise<ZoneForm | undefined> {
  const tileUrl = tileUrlOf(api);
  return showAppSheet<ZoneForm>(
    (sheet) => <ZoneContent sheet={sheet} item={item} tileUrl={tileUrl} save={save} />,
    {
      title: t.get('zone_here'),
      subtitle: `${itemIcon(item)} ${itemName(item)}`,
      icon: RadarIcon,
      tone: 'good',
    },
  );
}
