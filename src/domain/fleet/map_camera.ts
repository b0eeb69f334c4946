/** Margins in logical pixels kept clear when framing points. */
export interface Margins {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The camera commands the screens give a map, whatever draws it. */
export interface MapCamera {
  moveTo(lat: number, lon: number, zoom: number): void;
  /** Like `moveTo` without animation, for moves made at every step of a slider. */
  jumpTo(lat: number, lon: number, zoom: number): void;
  fit(points: readonly (readonly [number, number])[], margins: Margins, maxZoom: number): void;
  zoom(): number;
  /** False while the map is hidden (0 × 0): a move made then would be placed wrong once shown. */
  hasSize(): boolean;
}
