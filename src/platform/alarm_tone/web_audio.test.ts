/*
 * Checks the node graph that `WebAudioTone` builds, without any sound. `rig` gives the tone a
 * factory that keeps each fake context it makes, and the fake nodes store what they are connected
 * to, so a test starts the tone and then reads types, values and wiring. The fakes compute no
 * signal: pitch and loudness are worked out from the stored numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  TONE_BEEPS_PER_S,
  TONE_HIGH_HZ,
  TONE_LOW_HZ,
  WebAudioTone,
  type ToneAudio,
} from './web_audio';

/** Just enough of Web Audio to see the graph the tone builds. */
class FakeNode {
  readonly out: unknown[] = [];
  /**
   * Hands back its argument, as the real `connect` does, because the tone chains one `connect` on
   * the result of another.
   */
  connect<N>(to: N): N {
    this.out.push(to);
    return to;
  }
}
class FakeParam {
  value = 0;
}
class FakeOscillator extends FakeNode {
  type = 'sine';
  readonly frequency = new FakeParam();
  startedAt: number | null = null;
  start(at: number) {
    this.startedAt = at;
  }
}
class FakeGain extends FakeNode {
  readonly gain = new FakeParam();
}
class FakeAudio {
  /**
   * Not zero, so a start time read from the context differs from a plain 0.
   */
  readonly currentTime = 3;
  readonly destination = new FakeNode();
  readonly oscillators: FakeOscillator[] = [];
  readonly gains: FakeGain[] = [];
  resumed = 0;
  closed = false;
  createOscillator() {
    const o = new FakeOscillator();
    this.oscillators.push(o);
    return o;
  }
  createGain() {
    const g = new FakeGain();
    this.gains.push(g);
    return g;
  }
  async resume() {
    this.resumed++;
  }
  async close() {
    this.closed = true;
  }
}

function rig() {
  const made: FakeAudio[] = [];
  const tone = new WebAudioTone(() => {
    const a = new FakeAudio();
    made.push(a);
    // the fake stands for the browser's nodes, which the tone only builds and connects
    return a as unknown as ToneAudio;
  });
  return { tone, made };
}

describe('the Web Audio alarm tone', () => {
  it('plays a square siren switching between two pitches, on and off, into the speakers', async () => {
    const { tone, made } = rig();
    await tone.start();
    const [a] = made;
    // Names follow the order in which `start` creates the nodes, here and for the gains below;
    // creating them in another order there breaks this test.
    const [carrier, pitch, beat] = a!.oscillators;
    expect(a!.oscillators.map((o) => [o.type, o.startedAt])).toEqual([
      ['square', 3],
      ['square', 3],
      ['square', 3],
    ]);
    // carrier ± depth spans exactly the two pitches
    const [pitchDepth, volume, beatDepth] = a!.gains;
    // With 880 and 1320 the carrier sits at 1100 and the depth is 220.
    expect(carrier!.frequency.value - pitchDepth!.gain.value).toBe(TONE_LOW_HZ);
    expect(carrier!.frequency.value + pitchDepth!.gain.value).toBe(TONE_HIGH_HZ);
    expect(pitch!.out).toEqual([pitchDepth]);
    expect(pitchDepth!.out).toEqual([carrier!.frequency]);
    // loudness swings from silence to full
    expect([
      volume!.gain.value - beatDepth!.gain.value,
      volume!.gain.value + beatDepth!.gain.value,
    ]).toEqual([0, 1]);
    expect(beat!.frequency.value).toBe(TONE_BEEPS_PER_S);
    expect(beatDepth!.out).toEqual([volume!.gain]);
    expect(carrier!.out).toEqual([volume]);
    expect(volume!.out).toEqual([a!.destination]);
    expect(a!.resumed).toBe(1);
  });

  it('starts once, stops by closing its context, and can start again', async () => {
    const { tone, made } = rig();
    await tone.start();
    await tone.start();
    expect(made).toHaveLength(1);
    tone.stop();
    // The first stop already let go of the context, so this one finds nothing to close.
    tone.stop();
    expect(made[0]!.closed).toBe(true);
    await tone.start();
    expect(made).toHaveLength(2);
    expect(made[1]!.closed).toBe(false);
  });

  it('rejects where there is no Web Audio, and stays stoppable', async () => {
    const tone = new WebAudioTone(() => null);
    await expect(tone.start()).rejects.toThrow();
    // `start` throws before it stores a context, so `stop` has none to close.
    expect(() => tone.stop()).not.toThrow();
  });
});
