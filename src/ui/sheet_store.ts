import { Observable } from '#/lib/observable';
import type { ReactNode } from 'react';
import type { Icon } from './icon';
import type { Tone } from './tone';

export interface SheetOptions {
  title?: string;
  subtitle?: string;
  icon?: Icon;
  tone?: Tone;
  /** A tap on the scrim or a drag does not close it; only its own buttons, back or Escape do. */
  firm?: boolean;
}

/** What a sheet's content is given: the way to close it with a value. */
export interface SheetContext<V> {
  close(value?: V): void;
}

export interface SheetEntry {
  id: number;
  render: (sheet: SheetContext<unknown>) => ReactNode;
  options: SheetOptions;
  /** Set once a close was asked for; the host animates out, then calls `finish`. */
  closing: { value: unknown } | null;
}

/** The open bottom sheets, bottom-most first. */
class SheetStore {
  private readonly state = new Observable<readonly SheetEntry[]>([]);
  private readonly resolvers = new Map<number, (value: unknown) => void>();
  private nextId = 1;
  private hosts = 0;

  list = (): readonly SheetEntry[] => this.state.value;

  subscribe = this.state.subscribe;

  attach(): () => void {
    this.hosts++;
    return () => {
      this.hosts--;
      // With no host left nothing could ever close them: settle as dismissed.
      if (this.hosts === 0) for (const e of this.state.value) this.finish(e.id, undefined);
    };
  }

  open<V>(
    render: (sheet: SheetContext<V>) => ReactNode,
    options: SheetOptions,
  ): Promise<V | undefined> {
    if (this.hosts === 0) return Promise.resolve(undefined);
    const id = this.nextId++;
    return new Promise<V | undefined>((resolve) => {
      this.resolvers.set(id, resolve as (value: unknown) => void);
      const entry: SheetEntry = {
        id,
        render: render as (sheet: SheetContext<unknown>) => ReactNode,
        options,
        closing: null,
      };
      this.set([...this.state.value, entry]);
    });
  }

  /** Asks sheet `id` to close with `value`; the first request wins. */
  requestClose(id: number, value: unknown): void {
    const e = this.state.value.find((x) => x.id === id);
    if (!e || e.closing) return;
    this.set(this.state.value.map((x) => (x.id === id ? { ...x, closing: { value } } : x)));
  }

  /** Removes sheet `id` and settles its call with `value`. */
  finish(id: number, value: unknown): void {
    const resolve = this.resolvers.get(id);
    this.resolvers.delete(id);
    if (this.state.value.some((x) => x.id === id))
      this.set(this.state.value.filter((x) => x.id !== id));
    resolve?.(value);
  }

  /** Dismisses the top sheet that is not already closing; false when there is none. */
  closeTop(): boolean {
    const top = [...this.state.value].reverse().find((e) => !e.closing);
    if (!top) return false;
    this.requestClose(top.id, undefined);
    return true;
  }

  private set(next: readonly SheetEntry[]): void {
    this.state.value = next;
  }
}

export const sheets = new SheetStore();

/**
 * Opens a modal bottom sheet whose content `builder` makes; settles with the
 * value the sheet is closed with, or undefined when it is dismissed.
 */
export function showAppSheet<V>(
  builder: (sheet: SheetContext<V>) => ReactNode,
  options: SheetOptions = {},
): Promise<V | undefined> {
  return sheets.open(builder, options);
}

/** For the back button: dismisses the top sheet; false when none is open. */
export function closeTopSheet(): boolean {
  return sheets.closeTop();
}
