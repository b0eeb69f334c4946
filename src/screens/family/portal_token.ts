const inLink = /\/famille\/([A-Za-z0-9_-]{20,})/;
const alone = /^[A-Za-z0-9_-]{20,}$/;

/**
 * The portal token in a pasted tracking link or a bare token: the run of
 * token characters right after "/famille/", else the whole trimmed text
 * when it is a token itself; null otherwise.
 */
export function portalToken(text: string): string | null {
  const trimmed = text.trim();
  const m = inLink.exec(trimmed);
  if (m?.[1]) return m[1];
  return alone.test(trimmed) ? trimmed : null;
}
