/*
 * Checks which addresses the filter lets through and that the browser launcher obeys it. The
 * launcher is given a replacement open function, so no real window is needed.
 */
import { describe, expect, it } from 'vitest';
import { BrowserUrlLauncher } from '#/platform/url_launcher/browser';
import { isLaunchable } from '#/platform/url_launcher/filter';

describe('isLaunchable', () => {
  // The upper-case schemes pass because URL parsing lowers them before the comparison.
  it.each([
    'https://www.google.com/maps/dir/?api=1&destination=33.5,-7.6',
    'HTTPS://example.test/x',
    'tel:+212600000000',
    'tel:+212 6 00 00 00 00',
    'TEL:0522-123456',
  ])('accepts %s', (url) => {
    expect(isLaunchable(url)).toBe(true);
  });

  it.each([
    'http://www.google.com/maps',
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///data/data/app/secret',
    'data:text/html,<script>1</script>',
    'sms:+212600000000',
    'geo:33.5,-7.6',
    'tel:',
    'tel:abc',
    'https://',
    '//www.google.com',
    'www.google.com',
    '',
  ])('refuses %j', (url) => {
    expect(isLaunchable(url)).toBe(false);
  });
});

describe('BrowserUrlLauncher', () => {
  it('opens allowed links in a new context without an opener, refuses the rest without opening', async () => {
    const opened: string[] = [];
    const win = { opener: {} as unknown };
    const launcher = new BrowserUrlLauncher((url) => {
      opened.push(url);
      return win;
    });
    expect(await launcher.open('tel:+212600000000')).toBe(true);
    expect(win.opener).toBeNull();
    expect(await launcher.open('javascript:alert(1)')).toBe(false);
    // Still one entry: the refused link never reached the open function.
    expect(opened).toEqual(['tel:+212600000000']);
  });

  it('a blocked pop-up is reported as not taken', async () => {
    const launcher = new BrowserUrlLauncher(() => null);
    expect(await launcher.open('https://example.test')).toBe(false);
  });
});
