import { ChevronRightIcon } from '#/ui/icons';
import { useT } from '#/ui/lang';
import { Pressable } from '#/ui/Pressable';
import { Spinner } from '#/ui/Spinner';
import { SosIcon } from './icons';
import './sos_button.css';

/** The SOS call to action: a red gradient card; a tap calls `onTap`. While `busy` it shows a spinner. */
export function SosButton(props: { onTap: () => void; busy?: boolean }) {
  const t = useT();
  const busy = props.busy ?? false;
  return (
    // named by its visible title and hint, both read
    <Pressable className="sos-button" onTap={props.onTap} haptic aria-busy={busy || undefined}>
      <span className="sos-button-badge">
        <SosIcon size={26} color="#fff" />
      </span>
      <span className="sos-button-texts">
        <span className="sos-button-title">{t.get('sos_title')}</span>
        <span className="sos-button-hint">{t.get('sos_hint')}</span>
      </span>
      {busy ? <Spinner size={22} color="#fff" /> : <ChevronRightIcon size={24} color="#fff" />}
    </Pressable>
  );
}
