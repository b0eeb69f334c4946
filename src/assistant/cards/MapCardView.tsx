/*
 * Draws a target's place, and its track when there is one, as a still Leaflet map inside a single
 * tappable card. What to draw is decided beforehand by `mapPlan`; the component keeps that plan
 * stable, hands it to `drawMap` in an effect once the div exists, and destroys the map on cleanup.
 * With no plan, neither card nor map appears. A tap goes back to the caller through
 * `onOpenTarget`.
 */
import L from 'leaflet';
import { useEffect, useMemo, useRef } from 'react';
import { defaultTileUrl } from '#/api/records';
import type { MapCard } from '#/assistant/engine/reply';
import type { Target } from '#/assistant/engine/target';
import { MapView } from '#/domain/fleet/map_view';
import { FreshnessPill } from '#/ui/FreshnessPill';
import { Pressable } from '#/ui/Pressable';
import { centreZoom, fitMargins, fitMaxZoom, mapPlan, type MapPlan } from './card_rules';
import { OpenInFullIcon } from './icons';

/** Opens a target's track: live, or its history `daysBack` days ago or at the moment `at`. */
export type OpenTarget = (target: Target, options: { history: boolean; daysBack?: number; at?: number }) => void;

const START_GREEN = '#1D9A5B';

/**
 * `L.divIcon` parses its `html` as markup, so text put there is escaped first. One pass turns "<"
 * into "&#60;" and leaves the "&" it has just written alone.
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A canvas stroke cannot resolve a CSS variable, so the computed value is read here, with a fixed
 * colour when none is set.
 */
function primaryColour(el: HTMLElement): string {
  return getComputedStyle(el).getPropertyValue('--c-primary').trim() || '#0d7a64';
}

/** Draws the plan on a fresh map that takes no gestures: the card is a picture with one tap target. */
function drawMap(el: HTMLElement, plan: MapPlan, emoji: string, tileUrl: string): MapView {
  const view = new MapView(el, { center: [plan.position.lat, plan.position.lon], zoom: centreZoom, tileUrl });
  const map = view.map;
  for (const h of [map.dragging, map.touchZoom, map.doubleClickZoom, map.scrollWheelZoom, map.boxZoom, map.keyboard]) {
    h.disable();
  }
  // leaflet-rotate's two-finger rotation, when present
  (map as L.Map & { touchRotate?: L.Handler }).touchRotate?.disable();
  const primary = primaryColour(el);
  const renderer = L.canvas({ padding: 0.2 });
  if (plan.line.length >= 2) {
    const ll = plan.line.map((p) => L.latLng(p.lat, p.lon));
    // Order matters: the 7 px white line goes under the 4 px coloured one, leaving a 1.5 px edge
    // on each side.
    L.polyline(ll, { color: '#ffffff', opacity: 0.9, weight: 7, interactive: false, renderer }).addTo(map);
    L.polyline(ll, { color: primary, opacity: 1, weight: 4, interactive: false, renderer }).addTo(map);
    const first = plan.line[0] as MapPlan['position'];
    L.marker([first.lat, first.lon], {
      interactive: false,
      keyboard: false,
      icon: L.divIcon({
        className: 'acard-start',
        iconSize: [22, 22],
        iconAnchor: [11, 11],
        html: `<div class="acard-start-dot" style="background:${START_GREEN}"></div>`,
      }),
    }).addTo(map);
  }
  // Anchoring at 23 of 46 px puts the disc's centre, not its corner, on the position.
  L.marker([plan.position.lat, plan.position.lon], {
    interactive: false,
    keyboard: false,
    icon: L.divIcon({
      className: 'acard-pin',
      iconSize: [46, 46],
      iconAnchor: [23, 23],
      html: `<div class="acard-pin-disc" style="border-color:${esc(primary)}">${esc(emoji)}</div>`,
    }),
  }).addTo(map);
  // The position joins the fit because it can lie away from the line's end. Without a fit, the map
  // stays centred on the position at `centreZoom`.
  if (plan.fit) {
    view.fit(
      [...plan.line.map((p) => [p.lat, p.lon] as const), [plan.position.lat, plan.position.lon] as const],
      fitMargins,
      fitMaxZoom,
    );
  }
  return view;
}

/** A small map of the target: its history line when there is one, and its marker. */
export function MapCardView(props: { card: MapCard; tileUrl: string | null; onOpenTarget: OpenTarget }) {
  const { card, tileUrl, onOpenTarget } = props;
  // `mapPlan` returns a new object on each call and the effect depends on it: without the memo,
  // each render would tear the map down and rebuild it.
  const plan = useMemo(() => mapPlan(card.target, card.points), [card]);
  const box = useRef<HTMLDivElement>(null);
  const url = tileUrl ?? defaultTileUrl();
  const emoji = card.target.emoji;

  useEffect(() => {
    const el = box.current;
    if (!el || !plan) return;
    const view = drawMap(el, plan, emoji, url);
    // The same div is drawn on again when the plan, emoji or URL changes, so the old map must go
    // first.
    return () => view.destroy();
  }, [plan, emoji, url]);

  // Stays below the hooks, which React needs to run in the same order on each render.
  if (!plan) return null;
  const name = card.target.name ?? '';
  return (
    <Pressable
      className="acard acard-map"
      data-testid="card-map"
      onTap={() => onOpenTarget(card.target, { history: plan.history, daysBack: card.daysBack ?? 0 })}
    >
      <div className="acard-map-canvas" ref={box} aria-hidden="true" />
      <div className="acard-map-top">
        <span className="acard-map-name soft-shadow" dir="auto">{name}</span>
        <span className="acard-map-fresh soft-shadow">
          <FreshnessPill ts={card.at} />
        </span>
      </div>
      <span className="acard-map-open" aria-hidden="true">
        <OpenInFullIcon size={18} />
      </span>
    </Pressable>
  );
}
