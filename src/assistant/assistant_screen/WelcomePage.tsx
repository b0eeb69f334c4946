/*
 * Lays out the empty conversation's start page and reports taps to its owner: the orb calls
 * onListen, and a chip passes its own text to onAsk.
 */
import type { VoiceState } from '#/assistant/controller/voice_state';
import type { Observable } from '#/lib/observable';
import { FadeSlideIn } from '#/ui/FadeSlideIn';
import { useT } from '#/ui/lang';
import { SuggestionChip, VoiceOrb } from './pieces';
import { greeting } from './screen_rules';

/** Before the first question: the orb, the greeting and the proposed questions. */
export function WelcomePage(props: {
  state: VoiceState;
  level: Observable<number>;
  /**
   * Null or blank gives the greeting without a name, and surrounding spaces are trimmed by
   * greeting.
   */
  firstName: string | null;
  /**
   * Each text doubles as its React key, so the texts must be distinct; the position in the list
   * goes to FadeSlideIn as its index.
   */
  chips: readonly string[];
  onListen(): void;
  onAsk(text: string): void;
}) {
  const t = useT();
  return (
    <div className="welcome" data-testid="welcome">
      <VoiceOrb state={props.state} level={props.level} size={104} onTap={props.onListen} />
      <h2 className="welcome-hello">{greeting(props.firstName, t)}</h2>
      <p className="welcome-intro">{t.get('assistant_intro')}</p>
      <p className="welcome-try">{t.get('try_asking').toUpperCase()}</p>
      <div className="chips">
        {props.chips.map((c, i) => (
          <FadeSlideIn key={c} index={i}>
            <SuggestionChip text={c} onTap={() => props.onAsk(c)} />
          </FadeSlideIn>
        ))}
      </div>
    </div>
  );
}
