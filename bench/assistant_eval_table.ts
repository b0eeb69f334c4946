// Questions people ask the assistant, each with what the demo server's seeded data says the
// answer must be. Read by bench/assistant_eval.bench.ts.
import type { PersonalItem, Vehicle } from '#/api/records';

export type Lang = 'fr' | 'ar' | 'darija';
export type Group = 'manager' | 'dispatcher' | 'parent' | 'older person' | 'mixed account';

export interface Facts {
  /** Every target name of the account. */
  names: string[];
  moving: number;
  stopped: number;
  offline: number;
  never: number;
  vehicles: Vehicle[];
  items: PersonalItem[];
}

export interface Case {
  group: Group;
  lang: Lang;
  account: 'manager' | 'household' | 'mixed';
  /** Asked in order in one conversation; the last one is graded. */
  ask: string[];
  /** The target the answer is about (named in it, no other named); null: no target may be named. */
  who?: string | null;
  says?: RegExp | ((f: Facts) => RegExp);
  /** Names the choices must include. */
  choices?: string[];
}

export const cases: Case[] = [];
