import { createContext, useContext, type ReactNode } from 'react';
import { Observable } from '#/lib/observable';
import { useObservable } from '#/lib/useObservable';

/**
 * The few values the whole signed-in app shares: the tenant's UTC offset
 * (set by the shell once the account is loaded; 0 before).
 */
export interface AppShared {
  tenantUtcOffsetMinutes: Observable<number>;
}

export function createAppShared(): AppShared {
  return { tenantUtcOffsetMinutes: new Observable(0) };
}

const Ctx = createContext<AppShared | null>(null);

export function AppSharedProvider(props: { value: AppShared; children: ReactNode }) {
  return <Ctx.Provider value={props.value}>{props.children}</Ctx.Provider>;
}

export function useAppShared(): AppShared {
  const v = useContext(Ctx);
  if (!v) throw new Error('useAppShared outside AppSharedProvider');
  return v;
}

/** The tenant's offset from UTC in minutes; screens redraw when it changes. */
export function useTenantOffset(): number {
  return useObservable(useAppShared().tenantUtcOffsetMinutes);
}

const noShared = new Observable(0);

/** The tenant's offset where the app shares one, else 0 (a kit component drawn on its own). */
export function useTenantOffsetOrZero(): number {
  return useObservable(useContext(Ctx)?.tenantUtcOffsetMinutes ?? noShared);
}
