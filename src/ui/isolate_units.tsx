import type { ReactNode } from 'react';

const RIGHT_TO_LEFT = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/;
// a number and the Latin unit after it: "5 min", "3 h", "50 km/h", "1.5 km", "64 %"
const NUMBER_WITH_UNIT = /(\d+(?:[.,]\d+)?\s(?:km\/h|km|min|h|m|%)(?![\p{L}/]))/gu;

/**
 * A text for an Arabic line with each number-and-unit isolated left to right, so "منذ 5 min"
 * shows "5 min" as written and not "min 5". A text without right-to-left letters is left as is.
 */
export function isolateUnits(text: string): ReactNode {
  if (!RIGHT_TO_LEFT.test(text)) return text;
  const parts = text.split(NUMBER_WITH_UNIT);
  if (parts.length === 1) return text;
  return parts.map((part, i) =>
    i % 2 === 1 ? (
      <bdi key={i} dir="ltr">
        {part}
      </bdi>
    ) : (
      part
    ),
  );
}
