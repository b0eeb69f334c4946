import type { ReactNode } from 'react';
import type { Icon } from './icon';
import type { Tone } from './tone';
import './tone.css';
import './Notice.css';

/** A tinted box with an icon and a bold line; an optional action and more views below. */
export function Notice(props: { tone: Tone; icon: Icon; text: string; action?: ReactNode; children?: ReactNode }) {
  const Icon = props.icon;
  return (
    <div className="notice" data-tone={props.tone}>
      <div className="notice-row">
        <Icon size={22} />
        <p className="notice-text">{props.text}</p>
        {props.action && <div className="notice-action">{props.action}</div>}
      </div>
      {props.children}
    </div>
  );
}
