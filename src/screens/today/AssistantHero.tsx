/*
 * Draws the assistant's entry on the home tab and hands each tap to its owner; it keeps no state
 * and starts no request itself. The field is really a button, so no text is typed here: it and the
 * suggestion chips share one callback, while the microphone has its own.
 */
import type { ReactNode } from 'react';
import { MicIcon } from '#/ui/icons';
import { useT } from '#/ui/lang';
import { Pressable } from '#/ui/Pressable';
import { SparkleIcon } from './icons';

export interface AssistantHeroProps {
  /**
   * Each text is also its chip's React key, so the texts must be distinct. An empty list removes
   * the whole chip row.
   */
  suggestions: readonly string[];
  /**
   * Gets an empty string from the field, meaning no question chosen yet, and the full suggestion
   * from a chip.
   */
  onAsk: (text: string) => void;
  onListen: () => void;
  /** Drawn under the chips while the assistant is busy. */
  orb?: ReactNode;
}

/** The assistant's entry: a field look-alike, the microphone, suggested questions. */
export function AssistantHero(props: AssistantHeroProps) {
  const t = useT();
  return (
    <div className="today-hero" data-testid="today-hero">
      <div className="today-hero-head">
        <span className="today-hero-spark" aria-hidden="true">
          <SparkleIcon size={18} />
        </span>
        <h2 className="today-hero-title">{t.get('ask_assistant')}</h2>
      </div>
      <div className="today-hero-row">
        <Pressable as="button" className="today-hero-field" onTap={() => props.onAsk('')}>
          <span className="one-line">{t.get('ask_hint')}</span>
        </Pressable>
        <Pressable
          as="button"
          className="today-hero-mic"
          onTap={props.onListen}
          haptic
          aria-label={t.get('assistant_mic')}
        >
          <MicIcon size={24} />
        </Pressable>
      </div>
      <p className="today-hero-sub">{t.get('ask_sub')}</p>
      {props.suggestions.length > 0 && (
        <div className="today-hero-chips">
          {props.suggestions.map((s) => (
            <Pressable as="button" key={s} className="today-hero-chip" onTap={() => props.onAsk(s)}>
              <bdi>{s}</bdi>
            </Pressable>
          ))}
        </div>
      )}
      {props.orb && <div className="today-hero-orb">{props.orb}</div>}
    </div>
  );
}
