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
  return (
    <nav className="tab-bar">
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
