// The alert presentation every screen that shows an alert uses.
import type { Icon } from '#/ui/icon';
import { iconOf } from './alert_icons';
import { alertIconKey } from './alert_rules';

export { alertTypeLabels } from './alert_labels';
export {
  alertIconKey,
  alertTone,
  countText,
  detailLine,
  detailParts,
  labelOf,
  type AlertIconKey,
  type AlertTone,
} from './alert_rules';

/** The icon of an alert type, by the first matching rule. */
export function alertIcon(type: string): Icon {
  return iconOf(alertIconKey(type));
}
