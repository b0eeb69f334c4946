// The assistant's animated pieces: the voice orb, the waveform, the thinking dots, the avatar,
// the microphone button and the suggestion chip.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { VoiceState } from '#/assistant/controller/voice_state';
import type { Observable } from '#/lib/observable';
import { useAnimations } from '#/ui/animations';
import { Pressable } from '#/ui/Pressable';
import { MicIcon } from '#/ui/icons';
import { useT } from '#/ui/lang';
import { EqualizerIcon, NorthEastIcon, SparklesIcon, StopIcon, VolumeUpIcon } from './icons';
import { orbFrame, waveBar } from './orb_math';

const PERIOD_MS = 4000;

/** The orb: halos and a turning core that breathe when idle and follow the voice while listening or speaking. */
export function VoiceOrb(props: {
  state: VoiceState;
  level: Observable<number>;
  size: number;
  onTap?: () => void;
}) {
  const { state, level, size, onTap } = props;
  const t = useT();
  const animate = useAnimations();
  const halos = useRef<Array<HTMLSpanElement | null>>([]);
  const core = useRef<HTMLSpanElement>(null);

  // Idle breathing and the core's turn are CSS animations the compositor runs; frames are
  // computed here only while the voice drives the orb (listening, speaking).
  const driven = state === 'listening' || state === 'speaking';
  useEffect(() => {
    const paint = (f: ReturnType<typeof orbFrame>) => {
      halos.current.forEach((el, i) => {
        const h = f.halos[i];
        if (!el || !h) return;
        el.style.transform = `scale(${h.scale})`;
        el.style.opacity = String(h.opacity);
      });
      if (core.current) core.current.style.scale = String(f.core);
    };
    if (!driven || !animate) {
      paint(orbFrame(state, 0, 0));
      return;
    }
    let smoothed = 0;
    let raf = 0;
    const draw = (now: number) => {
      smoothed += (level.value - smoothed) * 0.35;
      paint(orbFrame(state, ((now % PERIOD_MS) / PERIOD_MS) * 2 * Math.PI, smoothed));
      raf = requestAnimationFrame(draw);
    };
    raf = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(raf);
  }, [state, level, animate, driven]);

  const Glyph =
    state === 'listening' ? EqualizerIcon : state === 'thinking' ? SparklesIcon : state === 'speaking' ? VolumeUpIcon : MicIcon;
  const box = { inlineSize: 1.5 * size, blockSize: 1.5 * size, '--orb': `${size}px` } as CSSProperties;
  const inner = (
    <span className="orb" style={box} data-state={state} data-anim={animate || undefined}>
      {[3, 2, 1].map((n, i) => (
        <span
          key={n}
          className="orb-halo"
          ref={(el) => {
            halos.current[i] = el;
          }}
        />
      ))}
      <span className="orb-core" ref={core} />
      <span className="orb-shine" />
      <Glyph size={0.34 * size} color="#fff" className="orb-icon" />
    </span>
  );
  if (!onTap) {
    return (
      <span className="orb-wrap" role="img" aria-label={t.get('assistant_mic')}>
        {inner}
      </span>
    );
  }
  return (
    <Pressable className="orb-wrap" onTap={onTap} pressedScale={0.94} haptic aria-label={t.get('assistant_mic')} data-testid="voice-orb">
      {inner}
    </Pressable>
  );
}

const BARS = 28;
const HEIGHT = 44;

/** The last 28 microphone levels as bars, newest at the end. */
export function Waveform({ level }: { level: Observable<number> }) {
  const [values, setValues] = useState<number[]>(() => new Array<number>(BARS).fill(0));
  useEffect(
    () =>
      level.subscribe(() => {
        const v = level.value;
        setValues((old) => [...old.slice(1), v]);
      }),
    [level],
  );
  return (
    <div className="waveform" style={{ blockSize: HEIGHT }} aria-hidden="true">
      {values.map((v, i) => {
        const b = waveBar(v, i, BARS, HEIGHT);
        return <span key={i} className="waveform-bar" style={{ blockSize: b.height, opacity: b.opacity }} />;
      })}
    </div>
  );
}

/** Three dots a wave runs through. */
export function ThinkingDots() {
  return (
    <span className="thinking-dots" role="status" aria-label="…">
      {[0, 1, 2].map((i) => (
        <span key={i} className="thinking-dot" style={{ animationDelay: `${-(0.18 * i * 1.1).toFixed(3)}s` }} />
      ))}
    </span>
  );
}

export function AssistantAvatar() {
  return (
    <span className="assistant-avatar" aria-hidden="true">
      <SparklesIcon size={16} color="#fff" />
    </span>
  );
}

/** The composer's microphone: a stop icon while the answer is read aloud. */
export function MicButton(props: { speaking: boolean; onTap: () => void }) {
  const t = useT();
  return (
    <Pressable
      as="button"
      className="mic-button soft-shadow"
      pressedScale={0.92}
      haptic
      // named by what a tap does now
      aria-label={t.get(props.speaking ? 'assistant_mic_stop' : 'assistant_mic')}
      data-testid="mic-button"
      onTap={props.onTap}
    >
      {props.speaking ? <StopIcon size={26} color="#fff" /> : <MicIcon size={26} color="#fff" />}
    </Pressable>
  );
}

export function SuggestionChip(props: { text: string; onTap: () => void }) {
  return (
    <Pressable as="button" className="suggestion-chip" pressedScale={0.97} haptic onTap={props.onTap}>
      <NorthEastIcon size={16} className="suggestion-chip-icon" />
      <span>{props.text}</span>
    </Pressable>
  );
}
