// The encrypted local database in Chromium: opened for the signed-in account after the first
// frame, from the bundled engine in a worker, logged, reopened on reload without a rewrite,
// in the origin-private file system or IndexedDB; a spoiled file is set aside and replaced.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { signIn } from './harness.ts';
import { dbLog, opfsFiles, until } from './storage_probe.ts';
import { useStack } from './use_stack.ts';

/**
 * Three tests read one account's database from outside: by the lines the page logs, the files in
 * the origin-private file system and the records of an IndexedDB store. Each attaches its log
 * before signing in and keeps it across reloads, so a later start adds to the same array and is
 * awaited by its index. The size in a log line ties the channels together, since it must equal the
 * bytes found in storage.
 */
const e2e = useStack({ vehicles: 6 });

/**
 * Gives [name, bytes] pairs. The pattern is anchored at both ends, so velnor_local.a-1.db counts
 * while the same name followed by .unreadable-… does not.
 */
const dbFiles = async (page: Page) =>
  Object.entries(await opfsFiles(page)).filter(([n]) => /^velnor_local\.[\w-]+\.db$/.test(n));

/**
 * The one group captures the size in octets, which the first test compares with the length of the
 * file.
 */
const success = /^\[velnor\] Base locale : velnor-core 1\.0\.0, AES-256-GCM, (\d+) octets$/;

describe('the local database', () => {
  it('opens for the signed-in account after the first frame, in a worker, is logged, and a reload reopens the file without writing it', async () => {
    const page = await e2e.open();
    const log = dbLog(page);
    await page.getByLabel('Adresse e-mail').waitFor();
    // no account yet, no database
    await new Promise((r) => setTimeout(r, 500));
    // An absence cannot be waited for, so the half second above gives a premature opening time to
    // show.
    expect(log).toEqual([]);
    await signIn(page, DEMO_ACCOUNTS.manager);
    await page.getByRole('tablist').waitFor();

    const first = await until(() => log[0], 'the first database line');
    // A line that does not match gives NaN here instead of throwing, and the next expectation then
    // fails showing the text itself.
    const size = Number(success.exec(first.text)?.[1]);
    expect(first.text).toMatch(success);
    expect(first.details?.tables).toEqual({ journal: 1, meta: 1 });
    const files = await dbFiles(page);
    expect(files).toHaveLength(1);
    expect(files[0]?.[1]).toHaveLength(size);
    // neither the e-mail nor the key names anything at rest
    expect(files[0]?.[0]).not.toContain('gestion');
    // Kept raw, to be compared after the reload: the stored keys must still be the very same
    // string.
    const stored = await page.evaluate(() => localStorage.getItem('velnor.secure.account_keys_v1'));
    expect(stored).toMatch(/^v1:/);

    // The core and its worker came from the app itself, after the sign-in form was up.
    const timing = await page.evaluate(() => {
      // Without the mark the limit is Infinity, and no start time is greater, so a missing mark
      // fails the test instead of passing unnoticed.
      const ready = performance.getEntriesByName('velnor:login-ready')[0]?.startTime ?? Infinity;
      const core = performance
        .getEntriesByType('resource')
        .filter((e) => /\/assets\/(load|worker)-.*\.js$/.test(new URL(e.name).pathname))
        .map((e) => ({ url: e.name, start: e.startTime }));
      return { ready, core, origin: location.origin };
    });
    // The loop below would pass on an empty list, so the count comes first. Resource entries
    // belong to one page load, which is why they are read before the reload.
    expect(timing.core).toHaveLength(2);
    for (const r of timing.core) {
      expect(r.url.startsWith(timing.origin)).toBe(true);
      expect(r.start).toBeGreaterThan(timing.ready);
    }

    await page.reload();
    await page.getByRole('tablist').waitFor();
    const second = await until(() => log[1], 'the database line after reload');
    expect(second.text).toBe(first.text);
    expect(second.details?.tables).toEqual({ journal: 1, meta: 1 });
    expect(await page.evaluate(() => localStorage.getItem('velnor.secure.account_keys_v1'))).toBe(stored);
    expect(await dbFiles(page)).toEqual(files); // not rewritten
    expect(log.every((l) => !l.text.includes('indisponible'))).toBe(true);
  });

  it('keeps the file in IndexedDB where the file system cannot be written, and moves it over once it can', async () => {
    const context = await e2e.newContext();
    // An init script runs before the page's own scripts at each load, and this one reads the flag
    // each time. Setting or removing the flag therefore takes effect at the next reload.
    await context.addInitScript(() => {
      if (localStorage.getItem('e2e.no-opfs'))
        delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
    });
    const page = await context.newPage();
    const log = dbLog(page);
    // Local storage belongs to an origin, so the app has to be loaded once before the two keys can
    // be set. The reload after them starts it with both in place.
    await page.goto(e2e.stack.appUrl);
    await page.evaluate((url) => {
      localStorage.setItem('velnor.api_url', url);
      localStorage.setItem('e2e.no-opfs', '1');
    }, e2e.stack.serverUrl);
    await page.reload();
    await signIn(page, DEMO_ACCOUNTS.manager);
    expect((await until(() => log[0], 'the first database line')).details?.tables).toEqual({ journal: 1, meta: 1 });
    await page.reload();
    const second = await until(() => log[1], 'the database line after reload');
    expect(second.text).toMatch(success);
    expect(await dbFiles(page)).toEqual([]);
    // Gives the byte length of each record in the store, so an empty array means that no file is
    // kept there.
    const idbSizes = () =>
      page.evaluate(
        () =>
          new Promise<number[]>((resolve, reject) => {
            const r = indexedDB.open('velnor-files');
            r.onerror = () => reject(r.error);
            r.onsuccess = () => {
              const all = r.result.transaction('files').objectStore('files').getAll();
              all.onsuccess = () => resolve((all.result as ArrayBuffer[]).map((b) => b.byteLength));
            };
          }),
      );
    const stored = await idbSizes();
    expect(stored).toHaveLength(1);
    // The space before the number matters: with 4096 stored, a line saying 14096 octets would
    // otherwise match too.
    expect(second.text).toContain(` ${stored[0]} octets`);

    // the browser gains the file system: the same database opens from there
    await page.evaluate(() => localStorage.removeItem('e2e.no-opfs'));
    await page.reload();
    const third = await until(() => log[2], 'the database line once the file system is writable');
    expect(third.text).toBe(second.text);
    expect((await dbFiles(page)).map(([, bytes]) => bytes.length)).toEqual(stored);
    // An empty store shows that the file was moved and not merely copied.
    expect(await idbSizes()).toEqual([]);
  });

  it('moves a file altered by one byte aside at the next start, opens a fresh one, and the app works on', async () => {
    const page = await e2e.open();
    const log = dbLog(page);
    await signIn(page, DEMO_ACCOUNTS.manager);
    await until(() => log[0], 'the first database line');
    const [[name]] = (await dbFiles(page)) as [[string, number[]]];
    const spoiled = await page.evaluate(async (name) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('app-support');
      const handle = await dir.getFileHandle(name);
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      // Flips the lowest bit of the twentieth byte from the end, for example 65 to 64. The length
      // stays the same, so the size alone cannot give the change away.
      bytes[bytes.length - 20] = (bytes[bytes.length - 20] ?? 0) ^ 1;
      const w = await handle.createWritable();
      await w.write(bytes);
      // What is written replaces the file when the stream closes; before that, a reload would
      // still find the old bytes.
      await w.close();
      return Array.from(bytes);
    }, name);
    await page.reload();
    await page.getByRole('tablist').waitFor();
    // One start logs two lines here, first the setting aside at index 1, then the fresh database
    // at index 2.
    const aside = await until(() => log[1], 'the line setting the file aside');
    expect(aside.text).toMatch(
      new RegExp(`^\\[velnor\\] Base locale illisible, mise de côté : ${name.replaceAll('.', '\\.')}\\.unreadable-[\\dT-]+Z \\(the file does not open with this key, or it was altered\\)$`),
    );
    const fresh = await until(() => log[2], 'the line of the fresh database');
    expect(fresh.text).toMatch(success);
    const all = await opfsFiles(page);
    const kept = Object.keys(all).filter((n) => n.includes('.unreadable-'));
    expect(kept).toHaveLength(1);
    // The file set aside must hold the altered bytes exactly, neither repaired nor cut.
    expect(all[kept[0]!]).toEqual(spoiled);
    expect(all[name]).not.toEqual(spoiled);
    // the next start opens the fresh file as it is
    await page.reload();
    await page.getByRole('tablist').waitFor();
    expect((await until(() => log[3], 'the line after the next reload')).text).toBe(fresh.text);
    await page.getByRole('tab').first().click();
  });
});
