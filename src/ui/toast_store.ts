import type { Tone } from './tone';

export interface ToastEntry {
  id: number;
  text: string;
  tone: Tone;
}

type Listener = () => void;

/** One toast at a time: showing a new one replaces the current one at once. */
export class ToastStore {
  private shown: ToastEntry | null = null;
  private nextId = 1;
  private hosts = 0;
  private readonly listeners = new Set<Listener>();

  current = (): ToastEntry | null => this.shown;

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  /** A host that can draw toasts is mounted; returns its detach. */
  attach(): () => void {
    this.hosts++;
    return () => {
      this.hosts--;
      if (this.hosts === 0 && this.shown) this.set(null);
    };
  }

  show(text: string, tone: Tone): void {
    // Nowhere to show it: drop it rather than surprise a later screen.
    if (this.hosts === 0) return;
    this.set({ id: this.nextId++, text, tone });
  }

  dismiss(id: number): void {
    if (this.shown?.id === id) this.set(null);
  }

  private set(next: ToastEntry | null): void {
    this.shown = next;
    for (const l of [...this.listeners]) l();
  }
}

export const toasts = new ToastStore();

/** A short message at the bottom of the screen; it closes by itself. */
export function toast(text: string, tone: Tone = 'neutral'): void {
  toasts.show(text, tone);
}
