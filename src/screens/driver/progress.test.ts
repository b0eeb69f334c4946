import { describe, expect, it } from 'vitest';
import { readStop } from '#/api/records';
import { missionProgress } from './progress';

const stops = (...statuses: string[]) => statuses.map((status, i) => readStop({ id: `s${i}`, status }));

describe('missionProgress', () => {
  it.each([
    [['done', 'failed', 'planned', 'in_progress'], 2, 4, 0.5],
    [['cancelled', 'en_route'], 0, 2, 0],
    [['done', 'done', 'failed'], 3, 3, 1],
    [[], 0, 0, 0],
  ])('%j counts %d of %d (%d)', (statuses, done, total, fraction) => {
    expect(missionProgress({ stops: stops(...statuses) })).toEqual({ done, total, fraction });
  });
});
