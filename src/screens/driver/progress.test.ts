import { describe, expect, it } from 'vitest';
import { readStop } from '#/api/records';
import { missionProgress } from './progress';

const stops = (...statuses: string[]) =>
  statuses.map((status, i) => readStop({ id: `s${i}`, status }));

describe('missionProgress', () => {
  it.each([
    [['done', 'failed', 'planned', 'in_progress'], 2, 4, 0.5],
    // a cancelled stop is no longer part of the day: the rest all done is a full bar
    [['cancelled', 'en_route'], 0, 1, 0],
    [['done', 'done', 'cancelled'], 2, 2, 1],
    [['cancelled'], 0, 0, 0],
    [['done', 'done', 'failed'], 3, 3, 1],
    [[], 0, 0, 0],
  ])('%j counts %d of %d (%d)', (statuses, done, total, fraction) => {
    expect(missionProgress({ stops: stops(...statuses) })).toEqual({ done, total, fraction });
  });
});
