/** Booleans are kept as the texts "true" and "false". */
export function boolText(value: boolean): string {
  return value ? 'true' : 'false';
}

/** The boolean of a stored text, or null when it holds something else. */
export function textBool(text: string | null): boolean | null {
  return text === 'true' ? true : text === 'false' ? false : null;
}
