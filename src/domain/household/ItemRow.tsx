/*
 * Draws one row for a tracked item, using the item helpers for its texts and emoji and holding no
 * state of its own. The pill beside the details depends on a fixed order of tests: a missing
 * device first, then privacy, and only then the age of the position. The caller adds its own
 * controls at the end.
 */
import type { ReactNode } from 'react';
import { itemName, itemPositionHidden, type PersonalItem } from '#/api/records';
import { FreshnessPill } from '#/ui/FreshnessPill';
import { WarningIcon } from '#/ui/icons';
import { HiddenIcon } from './icons';
import { useT } from '#/ui/lang';
import { Pill } from '#/ui/Pill';
import { positionTs } from '#/ui/position_ts';
import { itemDetails } from './item_details';
import { itemIcon } from './item_icon';
import './item_row.css';

/**
 * Only the fields the row and its helpers need, so a caller can pass a partial item; the privacy
 * flags must come along, since they decide whether an age may appear.
 */
export type ItemRowItem = Pick<
  PersonalItem,
  | 'name'
  | 'kind'
  | 'profile'
  | 'device_id'
  | 'last_fix_ts'
  | 'last_ts'
  | 'battery_pct'
  | 'last_speed_kmh'
  | 'open_alerts'
  | 'private_now'
  | 'private_mode'
>;

/** One tracked item: emoji, name, freshness (or "no tracker", or hidden when private), battery and speed, open alerts, then `trailing`. */
export function ItemRow(props: { item: ItemRowItem; trailing?: ReactNode }) {
  const t = useT();
  const { item } = props;
  const details = itemDetails(item);
  // A null count is treated as zero, and zero draws no alert pill.
  const alerts = item.open_alerts ?? 0;
  return (
    <div className="item-row" data-testid="item-row">
      <span className="item-row-emoji" aria-hidden="true">
        {itemIcon(item)}
      </span>
      <div className="item-row-texts">
        <span className="item-row-name one-line" dir="auto">{itemName(item)}</span>
        <span className="item-row-line">
          {item.device_id === null ? (
            <Pill tone="neutral" text={t.get('no_tracker')} />
          ) : itemPositionHidden(item) ? (
            // private: no age either, a live dot would say where-and-when all the same
            <Pill tone="neutral" icon={HiddenIcon} text={t.get('position_hidden')} />
          ) : (
            <FreshnessPill ts={positionTs(item)} />
          )}
          {details !== '' && <span className="item-row-details">{details}</span>}
        </span>
      </div>
      {alerts > 0 && (
        <Pill tone="bad" icon={WarningIcon} text={String(alerts)} className="item-row-alerts" />
      )}
      {props.trailing}
    </div>
  );
}
