import { Observable } from '#/lib/observable';
import type { Tone } from './tone';

export interface ToastEntry {
  id: number;
  text: string;
  tone: Tone;
}

/** One toast at a time: showing a new one replaces the current one at once. */
class ToastStore {
  private readonly state = new Observable<ToastEntry | null>(null);
  private nextId = 1;
  private hosts = 0;

  current = (): ToastEntry | null => this.state.value;

  subscribe = this.state.subscribe;

  /** A host that can draw toasts is mounted; returns its detach. */
  attach(): () => void {
    this.hosts++;
    return () => {
      this.hosts--;
      if (this.hosts === 0 && this.state.value) this.set(null);
    };
  }

  show(text: string, tone: Tone): void {
    // Nowhere to show it: drop it rather than surprise a later screen.
    if (this.hosts === 0) return;
    this.set({ id: this.nextId++, text, tone });
  }

  dismiss(id: number): void {
    if (this.state.value?.id === id) this.set(null);
  }

  private set(next: ToastEntry | null): void {
    this.state.value = next;
  }
}

export const toasts = new ToastStore();

/** A short message at the bottom of the screen; it closes by itself. */
export function toast(text: string, tone: Tone = 'neutral'): void {
  toasts.show(text, tone);
}
