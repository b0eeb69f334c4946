import { describe, expect, it } from 'vitest';
import { isActionable, statusLabelKey, statusTone, stopButtons } from './stop_status';

describe('stop status table', () => {
  it.each([
    ['planned', 'neutral', ['depart:outline:navigation', 'start:tonal:place'], true],
    ['en_route', 'info', ['start:tonal:place'], true],
    ['in_progress', 'info', ['finish:primary:check'], true],
    ['done', 'good', [], false],
    ['failed', 'bad', [], false],
    ['cancelled', 'neutral', [], false],
    ['on_hold', 'neutral', [], false],
    ['', 'neutral', [], false],
    // names that exist on every object must not pass for a status
    ['constructor', 'neutral', [], false],
    ['__proto__', 'neutral', [], false],
  ])('%j: tone %s, buttons %j, actionable %s', (status, tone, buttons, actionable) => {
    expect(statusTone(status)).toBe(tone);
    expect(stopButtons(status).map((b) => `${b.action}:${b.kind}:${b.icon}`)).toEqual(buttons);
    expect(isActionable(status)).toBe(actionable);
  });

  it('labels any status by its own key', () => {
    expect(statusLabelKey('en_route')).toBe('status.en_route');
    expect(statusLabelKey('on_hold')).toBe('status.on_hold');
  });
});
