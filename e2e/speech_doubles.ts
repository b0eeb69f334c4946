// Browser speech services the tests drive: a recogniser fed with text and a synthesiser that
// records what it says. Passed to addInitScript, so the function must stand alone.

export type Mic = 'granted' | 'refused';

/**
 * Stands in for the browser's speech services: a recogniser the test feeds with text
 * (`__hear`) and a synthesiser that records what it was asked to say (`__spoken`).
 * A refused microphone makes `getUserMedia` fail as a denied permission does.
 */
export function speechDoubles(mic: Mic): void {
  type Rec = {
    onstart: (() => void) | null;
    onresult: ((e: unknown) => void) | null;
    onend: (() => void) | null;
  };
  const w = window as unknown as Record<string, unknown>;
  w.__spoken = [];
  w.__turns = 0;
  class FakeRecognition {
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    onstart: (() => void) | null = null;
    onresult: ((e: unknown) => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    onend: (() => void) | null = null;
    start() {
      w.__rec = this;
      w.__turns = (w.__turns as number) + 1;
      w.__recLang = this.lang;
      setTimeout(() => this.onstart?.(), 0);
    }
    stop() {
      setTimeout(() => this.onend?.(), 0);
    }
    abort() {
      setTimeout(() => this.onend?.(), 0);
    }
  }
  w.SpeechRecognition = FakeRecognition;
  w.__hear = (text: string, final: boolean) => {
    const r = w.__rec as Rec | undefined;
    const result = { isFinal: final, length: 1, 0: { transcript: text } };
    r?.onresult?.({ results: { length: 1, 0: result } });
  };
  const media = navigator.mediaDevices as MediaDevices | undefined;
  if (media) {
    media.getUserMedia = async () => {
      if (mic === 'refused') throw new DOMException('Permission denied', 'NotAllowedError');
      const ac = new AudioContext();
      const osc = ac.createOscillator();
      const dest = ac.createMediaStreamDestination();
      osc.connect(dest);
      osc.start();
      return dest.stream;
    };
  }
  class FakeUtterance {
    text: string;
    lang = '';
    rate = 1;
    voice: unknown = null;
    onend: ((e: unknown) => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    constructor(text?: string) {
      this.text = text ?? '';
    }
  }
  const synth = {
    speaking: false,
    pending: false,
    paused: false,
    getVoices: () => [],
    speak(u: FakeUtterance) {
      (w.__spoken as Array<{ text: string; lang: string }>).push({ text: u.text, lang: u.lang });
      setTimeout(() => u.onend?.({}), 30);
    },
    cancel() {},
    pause() {},
    resume() {},
    addEventListener() {},
    removeEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  w.SpeechSynthesisUtterance = FakeUtterance;
}

