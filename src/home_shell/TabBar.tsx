import { type RefObject, useLayoutEffect, useRef } from 'react';
import { m } from 'motion/react';
import type { Icon } from '#/ui/icon';
import { useTransition } from '#/ui/animations';
import { Pressable } from '#/ui/Pressable';
import { useT } from '#/ui/lang';
import type { Tab, TabId } from './account_flags';
import {
  DashboardFillIcon,
  DashboardIcon,
  FamilyFillIcon,
  FamilyIcon,
  HeartFillIcon,
  HeartIcon,
  MapTabFillIcon,
  MapTabIcon,
  RouteFillIcon,
  RouteIcon,
  SparkleIcon,
  WaveIcon,
} from './icons';
import './TabBar.css';

/** The bar's height without the navigation bar's inset, as laid out with the usual text. */
const BAR_PX = 66;

/**
 * Toasts float above the bar: its height, which a large system font grows, is measured when it is
 * drawn and when the window changes size.
 */
function useToastOffset(bar: RefObject<HTMLElement | null>, deps: readonly unknown[]) {
  useLayoutEffect(() => {
    const el = bar.current;
    if (!el) return;
    const root = document.documentElement.style;
    const measure = () => {
      const inset = parseFloat(getComputedStyle(el).paddingBlockEnd) || 0;
      const height = Math.round(el.offsetHeight - inset);
      // no layout (a test's DOM) measures 0: keep the usual height
      root.setProperty('--toast-offset', `${height > 0 ? height : BAR_PX}px`);
    };
    measure();
    window.addEventListener('resize', measure);
    return () => {
      window.removeEventListener('resize', measure);
      root.removeProperty('--toast-offset');
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- what changes the bar's height
  }, deps);
}

const icons: Record<Exclude<TabId, 'assistant'>, [Icon, Icon]> = {
  home: [DashboardIcon, DashboardFillIcon],
  loved: [HeartIcon, HeartFillIcon],
  fleet: [MapTabIcon, MapTabFillIcon],
  missions: [RouteIcon, RouteFillIcon],
  school: [FamilyIcon, FamilyFillIcon],
};

export interface TabBarProps {
  tabs: readonly Tab[];
  current: TabId;
  onGo(id: TabId): void;
  /** Whether the assistant is listening, thinking or speaking. */
  assistantBusy: boolean;
  onAssistantLongPress(): void;
}

export function TabBar({ tabs, current, onGo, assistantBusy, onAssistantLongPress }: TabBarProps) {
  const t = useT();
  const grow = useTransition({ duration: 0.26 });
  const bar = useRef<HTMLElement>(null);
  useToastOffset(bar, [t, tabs]);
  return (
    <nav className="tab-bar" ref={bar}>
      <div className="tab-bar-list" role="tablist">
      {tabs.map((tab) => {
        const selected = tab.id === current;
        const label = t.get(tab.label);
        if (tab.id === 'assistant') {
          const lit = selected || assistantBusy;
          const Glyph = assistantBusy ? WaveIcon : SparkleIcon;
          return (
            <Pressable
              key={tab.id}
              className={`tab-item tab-assistant${selected ? ' selected' : ''}`}
              role="tab"
              aria-selected={selected}
              aria-label={label}
              haptic
              pressedScale={0.92}
              onTap={() => onGo('assistant')}
              onLongPress={onAssistantLongPress}
            >
              <span className={`tab-orb${lit ? ' lit' : ''}`}>
                <Glyph size={21} color="#fff" />
              </span>
              <span className="tab-label">{label}</span>
            </Pressable>
          );
        }
        const [IconOff, IconOn] = icons[tab.id];
        return (
          <button
            key={tab.id}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`tab-item${selected ? ' selected' : ''}`}
            onClick={() => onGo(tab.id)}
          >
            <m.span className="tab-pill" animate={{ width: selected ? 56 : 40 }} transition={grow}>
              {selected ? <IconOn size={23} /> : <IconOff size={23} />}
            </m.span>
            <span className="tab-label">{label}</span>
          </button>
        );
      })}
      </div>
    </nav>
  );
}
