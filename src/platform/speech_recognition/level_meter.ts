import type { Clock, TimerId } from '#/platform/clock/port';

/** The parts of the browser the meter needs; injected so it runs without one. */
export interface AudioScope {
  navigator?: { mediaDevices?: Pick<MediaDevices, 'getUserMedia'> };
  AudioContext?: new () => AudioContext;
}

/** How often the level is read. */
const levelEveryMs = 100;

/**
 * Microphone loudness on the scale Android's recogniser reports (about -2
 * in silence, 10 for loud speech): -60 dBFS and below is -2, -10 dBFS and
 * above is 10, linear in between.
 */
export function recognizerDb(rms: number): number {
  const dbfs = 20 * Math.log10(Math.max(rms, 1e-6));
  const t = Math.min(1, Math.max(0, (dbfs + 60) / 50));
  return -2 + 12 * t;
}

function rmsOf(samples: Float32Array): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (const s of samples) sum += s * s;
  return Math.sqrt(sum / samples.length);
}

/**
 * Reads the microphone's loudness with Web Audio while the browser's
 * recogniser listens (Web Speech itself reports no level).
 */
export class LevelMeter {
  private readonly scope: AudioScope;
  private readonly clock: Clock;
  private stream: MediaStream | null = null;
  private context: AudioContext | null = null;
  private timer: TimerId | null = null;
  /** Bumped by every start and stop, so a slow start that lost the race cleans up after itself. */
  private generation = 0;

  constructor(clock: Clock, scope: AudioScope) {
    this.clock = clock;
    this.scope = scope;
  }

  /** Best effort: without a microphone stream or Web Audio nothing is reported. */
  async start(onLevel: (db: number) => void): Promise<void> {
    this.stop();
    const mine = ++this.generation;
    const media = this.scope.navigator?.mediaDevices;
    const Ctx = this.scope.AudioContext;
    if (!media || !Ctx) return;
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ audio: true });
    } catch {
      return;
    }
    if (mine !== this.generation) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    try {
      const context = new Ctx();
      const analyser = context.createAnalyser();
      analyser.fftSize = 1024;
      context.createMediaStreamSource(stream).connect(analyser);
      const buf = new Float32Array(analyser.fftSize);
      this.stream = stream;
      this.context = context;
      this.timer = this.clock.setInterval(() => {
        analyser.getFloatTimeDomainData(buf);
        onLevel(recognizerDb(rmsOf(buf)));
      }, levelEveryMs);
    } catch {
      for (const t of stream.getTracks()) t.stop();
    }
  }

  stop(): void {
    this.generation++;
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
    if (this.stream) for (const t of this.stream.getTracks()) t.stop();
    this.stream = null;
    this.context?.close().catch(() => undefined);
    this.context = null;
  }
}
