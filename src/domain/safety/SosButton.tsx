import { ChevronRightIcon } from '#/ui/icons';
import { useT } from '#/ui/lang';
import { Pressable } from '#/ui/Pressable';
import { SosIcon } from './icons';
import './sos_button.css';

/** The SOS call to action: a red gradient card; a tap calls `onTap`. */
export function SosButton(props: { onTap: () => void }) {
  const t = useT();
  return (
    // named by its visible title and hint, both read
    <Pressable className="sos-button" onTap={props.onTap} haptic>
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
