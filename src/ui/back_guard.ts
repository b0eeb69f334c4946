/**
 * Screens that the back button must not leave: while one holds it, back
 * does nothing (the fall countdown must not vanish with the app).
 */
let holders = 0;

/** Returns the release. */
export function holdBack(): () => void {
  holders++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders--;
  };
}

export function backHeld(): boolean {
  return holders > 0;
}
