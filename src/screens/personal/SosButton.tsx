/*
 * Draws a pressable card that keeps no state and sends nothing itself, so what a tap starts is
 * decided by the caller's `onTap`. Its texts follow the current language, and the title doubles as
 * the accessible label.
 */
import { ChevronRightIcon } from '#/ui/icons';
import { useT } from '#/ui/lang';
import { Pressable } from '#/ui/Pressable';
import { SosIcon } from './icons';
import './personal.css';

/** The SOS call to action: a red gradient card; a tap calls `onTap`. */
export function SosButton(props: { onTap: () => void }) {
  const t = useT();
  return (
    <Pressable className="sos-button" onTap={props.onTap} haptic aria-label={t.get('sos_title')}>
      <span className="sos-button-badge">
        <SosIcon size={26} color="#fff" />
      </span>
      <span className="sos-button-texts">
        <span className="sos-button-title">{t.get('sos_title')}</span>
        <span className="sos-button-hint">{t.get('sos_hint')}</span>
      </span>
      <ChevronRightIcon size={24} color="#fff" />
    </Pressable>
  );
}
