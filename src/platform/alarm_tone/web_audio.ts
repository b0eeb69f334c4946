import type { AlarmTone } from './port';

/** The part of Web Audio the tone uses, so tests can hand in their own. */
export interface ToneAudio {
  readonly currentTime: number;
  readonly destination: AudioNode;
  createOscillator(): OscillatorNode;
  createGain(): GainNode;
  resume(): Promise<void>;
  close(): Promise<void>;
}

/** Two alternating pitches, switched on and off twice a second. */
export const TONE_LOW_HZ = 880;
export const TONE_HIGH_HZ = 1320;
export const TONE_BEEPS_PER_S = 2;

/**
 * A siren drawn with Web Audio, in the phone's web view as in a browser: the
 * same code serves both. Its rhythm comes from low-frequency oscillators, so
 * it keeps going without any timer of ours while the page is throttled.
 */
export class WebAudioTone implements AlarmTone {
  private readonly create: () => ToneAudio | null;
  private audio: ToneAudio | null = null;

  constructor(create: () => ToneAudio | null = defaultAudio) {
    this.create = create;
  }

  async start(): Promise<void> {
    if (this.audio) return;
    const audio = this.create();
    if (!audio) throw new Error('Web Audio unavailable');
    this.audio = audio;
    const carrier = audio.createOscillator();
    carrier.type = 'square';
    // frequency = middle ± half the gap, flipped by a 1 Hz square wave
    carrier.frequency.value = (TONE_LOW_HZ + TONE_HIGH_HZ) / 2;
    const pitch = audio.createOscillator();
    pitch.type = 'square';
    pitch.frequency.value = 1;
    const pitchDepth = audio.createGain();
    pitchDepth.gain.value = (TONE_HIGH_HZ - TONE_LOW_HZ) / 2;
    pitch.connect(pitchDepth).connect(carrier.frequency);
    // loudness = 0.5 ± 0.5: full volume, then silence
    const volume = audio.createGain();
    volume.gain.value = 0.5;
    const beat = audio.createOscillator();
    beat.type = 'square';
    beat.frequency.value = TONE_BEEPS_PER_S;
    const beatDepth = audio.createGain();
    beatDepth.gain.value = 0.5;
    beat.connect(beatDepth).connect(volume.gain);
    carrier.connect(volume).connect(audio.destination);
    const at = audio.currentTime;
    for (const o of [carrier, pitch, beat]) o.start(at);
    // a context made outside a tap may start suspended
    await audio.resume().catch(() => {});
  }

  stop(): void {
    const audio = this.audio;
    this.audio = null;
    // closing the context stops and frees every node in it
    void audio?.close().catch(() => {});
  }
}

function defaultAudio(): ToneAudio | null {
  const g = globalThis as { AudioContext?: new () => ToneAudio };
  return g.AudioContext ? new g.AudioContext() : null;
}
