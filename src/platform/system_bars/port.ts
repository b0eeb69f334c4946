export interface SystemBars {
  /** Draws the app behind transparent status and navigation bars. */
  edgeToEdge(): Promise<void>;
  /** Light icons on a dark app, dark icons on a light one. */
  setDark(dark: boolean): Promise<void>;
}
