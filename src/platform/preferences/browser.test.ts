/*
 * Tests the localStorage preferences against a small in-memory storage whose map stays open to
 * inspection. One test follows values through writing, listing and removal under a prefix; a table
 * then checks which stored texts read as booleans.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPreferences } from '#/platform/preferences/browser';

/**
 * Mirrors the browser's contract that a missing key or index gives null rather than undefined.
 */
function memory() {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    key: (i: number) => [...map.keys()][i] ?? null,
    get length() {
      return map.size;
    },
  };
}

describe('BrowserPreferences', () => {
  it('stores texts and booleans under its prefix', async () => {
    const storage = memory();
    const prefs = new BrowserPreferences(storage, 'v.');
    await prefs.setString('lang', 'ar');
    await prefs.setBool('voice_alerts', false);
    expect([...storage.map.entries()]).toEqual([
      ['v.lang', 'ar'],
      ['v.voice_alerts', 'false'],
    ]);
    expect(await prefs.getString('lang')).toBe('ar');
    expect(await prefs.getBool('voice_alerts')).toBe(false);
    // Shares the storage but not the prefix, so keys() has to leave it out.
    storage.map.set('other.lang', 'fr');
    expect(await prefs.keys()).toEqual(['lang', 'voice_alerts']);
    await prefs.remove('lang');
    expect(await prefs.getString('lang')).toBeNull();
  });

  it.each([
    ['true', true],
    ['false', false],
    ['1', null],
    ['yes', null],
  ])('a stored %j reads as boolean %j', async (text, value) => {
    const storage = memory();
    // Uses the class's default prefix, since the constructor below is given none.
    storage.map.set('velnor.k', text);
    expect(await new BrowserPreferences(storage).getBool('k')).toBe(value);
  });
});
