/**
 * The top-level kind of an answer, judged once for every resource. Inside a
 * record a missing or wrong-typed key takes its default (the readers'
 * rule), but an answer of the wrong kind as a whole (a list where a record
 * was due, an empty body, an events page without its list) is not the
 * server answering as itself: it fails as "try later", never reads as an
 * empty list shown as the truth.
 */
import { UnreadableAnswerException } from '#/api/errors';
import { objectOf, type JsonObject } from '#/api/text';

/** `what` names the record, never the path: a portal path holds its secret token. */
function unreadable(what: string, expected: string): UnreadableAnswerException {
  return new UnreadableAnswerException(null, { cause: `${what}: ${expected} expected` });
}

/** The answer as a JSON object. */
export function recordAnswer(value: unknown, what: string): JsonObject {
  const o = objectOf(value);
  if (o === null) throw unreadable(what, 'an object');
  return o;
}

/** The answer as a JSON array. */
export function listAnswer(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw unreadable(what, 'a list');
  return value;
}

/** A JSON object whose `key` is the list the answer is for (`items` of an events page). */
export function pageAnswer(value: unknown, what: string, key: string): JsonObject {
  const o = recordAnswer(value, what);
  if (!Array.isArray(o[key])) throw unreadable(what, `a list in "${key}"`);
  return o;
}
