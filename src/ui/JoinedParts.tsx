/**
 * Parts of one line ("Sortie de zone · Yasmine · 21/12 08:30"), each isolated for direction so
 * that in an Arabic line a Latin name and a time keep their own order and the parts stay in
 * reading order; the dot is glued to the part before it, so a wrapped line never starts with one.
 */
export function JoinedParts(props: { parts: readonly string[]; className?: string }) {
  const parts = props.parts.filter((p) => p !== '');
  return (
    <span className={props.className}>
      {parts.map((part, i) => (
        <span key={i}>
          <bdi>{part}</bdi>
          {i < parts.length - 1 && '\u00a0· '}
        </span>
      ))}
    </span>
  );
}
