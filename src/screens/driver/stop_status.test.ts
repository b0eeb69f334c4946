import { describe, expect, it } from 'vitest';
import { T } from '#/i18n';
import { isActionable, statusLabel, statusTone, stopButtons } from './stop_status';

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

  it.each([
    ['en_route', 'En route', 'في الطريق'],
    ['cancelled', 'Annulé', 'ملغى'],
    // a status this app does not know, or a name every object has, reads as its would-be key
    ['on_hold', 'status.on_hold', 'status.on_hold'],
    ['toString', 'status.toString', 'status.toString'],
  ])('labels %j as %j in French and %j in Arabic', (status, french, arabic) => {
    expect(statusLabel(status, T.of('fr'))).toBe(french);
    expect(statusLabel(status, T.of('ar'))).toBe(arabic);
  });
});
