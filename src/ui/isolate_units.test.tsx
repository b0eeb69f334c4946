import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { isolateUnits } from './isolate_units';

/** The text as drawn, with each isolated part in brackets. */
function shown(text: string): string {
  return renderToStaticMarkup(<>{isolateUnits(text)}</>).replace(
    /<bdi dir="(\w+)">([^<]*)<\/bdi>/g,
    '[$1:$2]',
  );
}

describe('isolateUnits', () => {
  it.each([
    ['منذ 5 min', 'منذ [ltr:5 min]'],
    ['موقع قديم · منذ 12 h', 'موقع قديم · منذ [ltr:12 h]'],
    ['في الطريق · 50 km/h · 1.5 km', 'في الطريق · [ltr:50 km/h] · [ltr:1.5 km]'],
    ['البطارية 64 %', 'البطارية [ltr:64 %]'],
    // a unit glued to a word is not a unit; days are translated and stay in the sentence
    ['منذ 2 ي', 'منذ 2 ي'],
    ['5 minutes منذ', '5 minutes منذ'],
  ])('%s', (text, expected) => {
    expect(shown(text)).toBe(expected);
  });

  it('leaves a text without right-to-left letters as it is', () => {
    expect(isolateUnits('il y a 5 min')).toBe('il y a 5 min');
    expect(isolateUnits('53 km/h')).toBe('53 km/h');
  });
});
