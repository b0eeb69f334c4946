import type { Icon } from './icon';
import { isolateUnits } from './isolate_units';
import type { Tone } from './tone';
import './tone.css';
import './Pill.css';

/** A small rounded label on the tone's fill. */
export function Pill(props: { text: string; tone: Tone; icon?: Icon; dot?: string; className?: string }) {
  const Icon = props.icon;
  return (
    <span className={['pill', props.className].filter(Boolean).join(' ')} data-tone={props.tone}>
      {props.dot && <span className="pill-dot" style={{ background: props.dot }} aria-hidden="true" />}
      {Icon && <Icon size={14} />}
      {/* isolated: "50 km/h" or a server text reads as written inside an Arabic line */}
      <span className="one-line" dir="auto">
        {isolateUnits(props.text)}
      </span>
    </span>
  );
}
