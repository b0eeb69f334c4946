import { Observable } from '#/lib/observable';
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

/** Pages pushed over the shell, bottom-most first. */
class PageStackStore {
  private readonly state = new Observable<readonly PageEntry[]>([]);
  private readonly resolvers = new Map<number, () => void>();
  private nextId = 1;
  private hosts = 0;

  list = (): readonly PageEntry[] => this.state.value;

  subscribe = this.state.subscribe;

  attach(): () => void {
    this.hosts++;
    return () => {
      this.hosts--;
      if (this.hosts === 0) for (const e of this.state.value) this.finish(e.id);
    };
  }

  push(render: (page: PageContext) => ReactNode): Promise<void> {
    if (this.hosts === 0) return Promise.resolve();
    const id = this.nextId++;
    return new Promise<void>((resolve) => {
      this.resolvers.set(id, resolve);
      this.set([...this.state.value, { id, render, leaving: false }]);
    });
  }

  pop(id: number): void {
    if (!this.state.value.some((e) => e.id === id && !e.leaving)) return;
    this.set(this.state.value.map((e) => (e.id === id ? { ...e, leaving: true } : e)));
  }

  /** Pops the top page that is not already leaving; false when there is none. */
  popTop(): boolean {
    const top = [...this.state.value].reverse().find((e) => !e.leaving);
    if (!top) return false;
    this.pop(top.id);
    return true;
  }

  finish(id: number): void {
    const resolve = this.resolvers.get(id);
    this.resolvers.delete(id);
    if (this.state.value.some((e) => e.id === id))
      this.set(this.state.value.filter((e) => e.id !== id));
    resolve?.();
  }

  private set(next: readonly PageEntry[]): void {
    this.state.value = next;
  }
}

export const pageStack = new PageStackStore();

/** Shows a page over the current screen; settles when that page is popped. */
export function pushPage(render: (page: PageContext) => ReactNode): Promise<void> {
  return pageStack.push(render);
}

/** For the back button: pops the top page; false when none is pushed. */
export function popTopPage(): boolean {
  return pageStack.popTop();
}
