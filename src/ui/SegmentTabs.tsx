/*
 * Draws one button per item and marks as pressed the one whose value equals the `value` prop. A
 * click gives haptic feedback and reports the item's value; the highlight moves only when the
 * parent passes that value back. Item values must be unique, as they serve as React keys and
 * decide the selection.
 */
import { usePlatform } from '#/lib/services';
import { buzz } from './haptic';
import type { Icon } from './icon';
import './SegmentTabs.css';

export interface SegmentItem<V extends string> {
  value: V;
  label: string;
  icon?: Icon;
}

/** A segmented control; it holds no selection of its own. */
export function SegmentTabs<V extends string>(props: {
  value: V;
  items: readonly SegmentItem<V>[];
  onChanged: (value: V) => void;
  'aria-label'?: string;
}) {
  const { haptics } = usePlatform();
  return (
    <div className="segment-tabs" role="group" aria-label={props['aria-label']}>
      {props.items.map((item) => {
        const Icon = item.icon;
        const selected = item.value === props.value;
        return (
          <button
            key={item.value}
            type="button"
            className="segment-tab"
            aria-pressed={selected}
            onClick={() => {
              // This also runs for the segment already selected, so `onChanged` can receive the
              // current value again.
              buzz(haptics, 'selectionClick');
              props.onChanged(item.value);
            }}
          >
            {Icon && <Icon size={17} />}
            <span className="one-line">{item.label}</span>
          </button>
        );
      })}
    </div>
  );
}
