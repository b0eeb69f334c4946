import { type RefObject, useEffect, useRef, useSyncExternalStore } from 'react';
import { m } from 'motion/react';
import type { FeatureTab, TabId } from '#/domain/shell/feature_tab';
import { useTransition } from '#/ui/animations';
import { Pressable } from '#/ui/Pressable';
import { useT } from '#/ui/lang';
import { WaveIcon } from './icons';
import type { ShellAssistant } from './shell_services';
import './TabBar.css';

/** The bar's height without the navigation bar's inset, as laid out with the usual text. */
const BAR_PX = 66;

/**
 * Toasts float above the bar: its height, which a large system font grows, is read whenever the
 * bar's size changes. Read from a ResizeObserver, after the browser's own layout, so the shell's
 * first frame is laid out once rather than forced in the middle of its commit; the offset is
 * written on the frame after, since a change to a root property restyles the whole page.
 */
function useToastOffset(bar: RefObject<HTMLElement | null>) {
  useEffect(() => {
    const el = bar.current;
    if (!el) return;
    const root = document.documentElement.style;
    let shown = '';
    let frame = 0;
    const write = (px: string) => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (px !== shown) root.setProperty('--toast-offset', (shown = px));
      });
    };
    const measure = () => {
      const inset = parseFloat(getComputedStyle(el).paddingBlockEnd) || 0;
      const height = Math.round(el.offsetHeight - inset);
      // no layout (a test's DOM) measures 0: keep the usual height
      write(`${height > 0 ? height : BAR_PX}px`);
    };
    let ro: ResizeObserver | null = null;
    try {
      ro = new ResizeObserver(measure);
      ro.observe(el, { box: 'border-box' });
    } catch {
      // no working observer (an old WebView, a test's DOM): measured after this frame and on resize
      ro = null;
      frame = requestAnimationFrame(measure);
      window.addEventListener('resize', measure);
    }
    return () => {
      ro?.disconnect();
      window.removeEventListener('resize', measure);
      cancelAnimationFrame(frame);
      root.removeProperty('--toast-offset');
    };
  }, [bar]);
}

const noAssistant = (): (() => void) => () => {};

export interface TabBarProps {
  tabs: readonly FeatureTab[];
  current: TabId;
  onGo(id: TabId): void;
  /** The assistant whose orb lights while it listens, thinks or speaks. */
  assistant: Pick<ShellAssistant, 'changes' | 'state'> | null;
  onAssistantLongPress(): void;
}

export function TabBar({ tabs, current, onGo, assistant, onAssistantLongPress }: TabBarProps) {
  const t = useT();
  const assistantBusy =
    useSyncExternalStore(
      assistant ? assistant.changes.subscribe : noAssistant,
      () => assistant?.state ?? 'idle',
    ) !== 'idle';
  const grow = useTransition({ duration: 0.26 });
  const bar = useRef<HTMLElement>(null);
  useToastOffset(bar);
  return (
    <nav className="tab-bar" ref={bar}>
      <div className="tab-bar-list" role="tablist">
      {tabs.map((tab) => {
        const selected = tab.id === current;
        const label = t.get(tab.title);
        if (tab.id === 'assistant') {
          const lit = selected || assistantBusy;
          const Glyph = assistantBusy ? WaveIcon : tab.icon;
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
        const IconOff = tab.icon;
        const IconOn = tab.activeIcon;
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
