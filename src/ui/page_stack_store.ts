import type { ReactNode } from 'react';

/** What a pushed page is given: the way to leave it. */
export interface PageContext {
  pop(): void;
}

export interface PageEntry {
  id: number;
  render: (page: PageContext) => ReactNode;
  /** Set once the page is on its way out; the host slides it away, then calls `finish`. */
  leaving: boolean;
}

type Listener = () => void;

/** Pages pushed over the shell, bottom-most first. */
export class PageStackStore {
  private entries: readonly PageEntry[] = [];
  private readonly resolvers = new Map<number, () => void>();
  private nextId = 1;
  private hosts = 0;
  private readonly listeners = new Set<Listener>();

  list = (): readonly PageEntry[] => this.entries;

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  attach(): () => void {
    this.hosts++;
    return () => {
      this.hosts--;
      if (this.hosts === 0) for (const e of this.entries) this.finish(e.id);
    };
  }

  push(render: (page: PageContext) => ReactNode): Promise<void> {
    if (this.hosts === 0) return Promise.resolve();
    const id = this.nextId++;
    return new Promise<void>((resolve) => {
      this.resolvers.set(id, resolve);
      this.set([...this.entries, { id, render, leaving: false }]);
    });
  }

  pop(id: number): void {
    if (!this.entries.some((e) => e.id === id && !e.leaving)) return;
    this.set(this.entries.map((e) => (e.id === id ? { ...e, leaving: true } : e)));
  }

  /** Pops the top page that is not already leaving; false when there is none. */
  popTop(): boolean {
    const top = [...this.entries].reverse().find((e) => !e.leaving);
    if (!top) return false;
    this.pop(top.id);
    return true;
  }

  finish(id: number): void {
    const resolve = this.resolvers.get(id);
    this.resolvers.delete(id);
    if (this.entries.some((e) => e.id === id)) this.set(this.entries.filter((e) => e.id !== id));
    resolve?.();
  }

  private set(next: readonly PageEntry[]): void {
    this.entries = next;
    for (const l of [...this.listeners]) l();
  }
}

export const pageStack = new PageStackStore();

/** Shows a page over the current screen; settles when that page is popped. */
export function pushPage(render: (page: PageContext) => ReactNode): Promise<void> {
  return pageStack.push(render);
}

/** Leaves the top page, if any. */
export function popPage(): void {
  pageStack.popTop();
}

/** For the back button: pops the top page; false when none is pushed. */
export function popTopPage(): boolean {
  return pageStack.popTop();
}
