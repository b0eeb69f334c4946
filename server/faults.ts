// Fault injection for reliability tests (only with --test-hooks). A request
// asks for faults with the header X-Velnor-Fault, or a run sets rules
// through POST /__test/faults. A fault list is comma-separated:
//   latency=MS     wait MS milliseconds, then answer normally
//   hang[=MS]      answer nothing for MS (default 25 000) ms, then drop the connection
//   trickle[=MS]   answer 200 and its headers at once, then a body that crawls in for MS
//                  (default 30 000) ms and never completes
//   500 | 503 | 429  answer that status with a problem record
//   drop           destroy the socket at once
//   expired-token  the request's access token expires before it is handled
//   malformed      answer 200 with a body that is not valid JSON
import { badRequest } from './http.ts';

export type Fault =
  | { kind: 'latency'; ms: number }
  | { kind: 'hang'; ms: number }
  | { kind: 'trickle'; ms: number }
  | { kind: '500' | '503' | '429' | 'drop' | 'expired-token' | 'malformed' };

export interface FaultRule {
  faults: Fault[];
  /** Applies to paths beginning with this. */
  path: string;
  /** How many more requests it applies to; null: until cleared. */
  times: number | null;
}

const maxDelayMs = 120_000;

export function parseFaults(text: string): Fault[] {
  const out: Fault[] = [];
  for (const part of text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')) {
    const [name, arg] = part.split('=', 2) as [string, string | undefined];
    const ms = arg === undefined ? null : Number(arg);
    if (ms !== null && (!Number.isInteger(ms) || ms < 0 || ms > maxDelayMs))
      throw badRequest('invalid-fault', `Délai invalide : ${part}`);
    if (name === 'latency') out.push({ kind: 'latency', ms: ms ?? 1000 });
    else if (name === 'hang') out.push({ kind: 'hang', ms: ms ?? 25_000 });
    else if (name === 'trickle') out.push({ kind: 'trickle', ms: ms ?? 30_000 });
    else if (
      name === '500' ||
      name === '503' ||
      name === '429' ||
      name === 'drop' ||
      name === 'expired-token' ||
      name === 'malformed'
    ) {
      out.push({ kind: name });
    } else throw badRequest('invalid-fault', `Panne inconnue : ${part}`);
  }
  return out;
}

export class Faults {
  private rules: FaultRule[] = [];

  set(rules: FaultRule[]): void {
    this.rules = rules;
  }

  /** The faults for one request: its header's, then the first matching rule's (which counts down). */
  forRequest(path: string, header: string | undefined): Fault[] {
    const out = header ? parseFaults(header) : [];
    const rule = this.rules.find(
      (r) => path.startsWith(r.path) && (r.times === null || r.times > 0),
    );
    if (rule) {
      if (rule.times !== null) rule.times--;
      out.push(...rule.faults);
    }
    return out;
  }
}
