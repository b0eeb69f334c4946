/*
 * Draws the listening state purely from its props. The sound level is handed as an observable to
 * the orb and the waveform, which read it themselves, while the heard words arrive as a plain
 * string with each render.
 */
import { AnimatePresence, m } from 'motion/react';
import type { Observable } from '#/lib/observable';
import { useTransition } from '#/ui/animations';
import { AppButton } from '#/ui/AppButton';
import { CheckIcon } from '#/ui/icons';
import { useT } from '#/ui/lang';
import { VoiceOrb, Waveform } from './pieces';

/** While listening: the orb, the waveform, the words heard so far, cancel and done. */
export function ListeningPanel(props: {
  partial: string;
  level: Observable<number>;
  /**
   * Reached from both the orb and the done button; cancelling has its own callback.
   */
  onStop(): void;
  onCancel(): void;
}) {
  const t = useT();
  const fade = useTransition({ duration: 0.16 });
  // Also picks the paragraph's key below, which has just two values. The fade therefore plays when
  // the first words replace the waiting text, while later words update the same element without
  // animating again.
  const heard = props.partial !== '';
  return (
    <div className="listening-panel" data-testid="listening-panel">
      <VoiceOrb state="listening" level={props.level} size={78} onTap={props.onStop} />
      <Waveform level={props.level} />
      <AnimatePresence mode="wait" initial={false}>
        <m.p
          key={heard ? 'heard' : 'waiting'}
          className={heard ? 'listening-words' : 'listening-waiting'}
          aria-live="polite"
          dir="auto"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={fade}
        >
          {heard ? props.partial : t.get('assistant_listening')}
        </m.p>
      </AnimatePresence>
      <div className="listening-buttons">
        <AppButton label={t.get('cancel')} kind="outline" expand onPressed={props.onCancel} />
        <AppButton label={t.get('done')} kind="primary" icon={CheckIcon} expand onPressed={props.onStop} />
      </div>
    </div>
  );
}
