// The encrypted local database in Chromium: opened after the first frame from the bundled
// engine, logged, reopened on reload, in the origin-private file system or IndexedDB, and a
// spoiled file refused without the app noticing.
import type { ConsoleMessage, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed.ts';
import { signIn } from './harness.ts';
import { useStack } from './use_stack.ts';

const e2e = useStack({ vehicles: 6 });

interface DbLine {
  text: string;
  details: { tables?: Record<string, number> } | undefined;
}

/** Collects the database's log lines of this page, across reloads. */
function dbLog(page: Page): DbLine[] {
  const lines: DbLine[] = [];
  page.on('console', (msg: ConsoleMessage) => {
    void (async () => {
      const [first, second] = msg.args();
      const text = String(await first?.jsonValue());
      if (!text.includes('Base locale')) return;
      lines.push({ text, details: (await second?.jsonValue()) as DbLine['details'] });
    })();
  });
  return lines;
}

async function until<T>(what: () => T | undefined, label: string): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const v = what();
    if (v !== undefined) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${label}`);
}

const opfsFile = (page: Page) =>
  page.evaluate(async () => {
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('app-support');
      const f = await (await dir.getFileHandle('velnor_local.db')).getFile();
      return Array.from(new Uint8Array(await f.arrayBuffer()));
    } catch {
      return null;
    }
  });

const storedKey = (page: Page) =>
  page.evaluate(() => localStorage.getItem('velnor.secure.local_db_key_v1'));

const success = /^\[velnor\] Base locale : velnor-core 1\.0\.0, AES-256-GCM, (\d+) octets$/;

describe('the local database', () => {
  it('opens after the first frame from bundled files, is logged, and a reload reopens the same file', async () => {
    const page = await e2e.open();
    const log = dbLog(page);
    await signIn(page, DEMO_ACCOUNTS.manager);
    await page.getByRole('tablist').waitFor();

    const first = await until(() => log[0], 'the first database line');
    const size = Number(success.exec(first.text)?.[1]);
    expect(first.text).toMatch(success);
    expect(first.details?.tables).toEqual({ journal: 1, meta: 1 });
    const bytes = await opfsFile(page);
    expect(bytes).toHaveLength(size);
    const key = await storedKey(page);
    expect(key).toMatch(/^v1:/); // sealed by the secure store, not the key itself

    // The core and its engine came from the app itself, after the sign-in form was up.
    const timing = await page.evaluate(() => {
      const ready = performance.getEntriesByName('velnor:login-ready')[0]?.startTime ?? Infinity;
      const core = performance
        .getEntriesByType('resource')
        .filter((e) => /\/assets\/(load-.*\.js|sql-wasm.*\.wasm)$/.test(new URL(e.name).pathname))
        .map((e) => ({ url: e.name, start: e.startTime }));
      return { ready, core, origin: location.origin };
    });
    expect(timing.core).toHaveLength(2);
    for (const r of timing.core) {
      expect(r.url.startsWith(timing.origin)).toBe(true);
      expect(r.start).toBeGreaterThan(timing.ready);
    }

    await page.reload();
    await page.getByRole('tablist').waitFor();
    const second = await until(() => log[1], 'the database line after reload');
    expect(second.text).toMatch(success);
    expect(second.details?.tables).toEqual({ journal: 2, meta: 1 });
    expect(await storedKey(page)).toBe(key);
    const again = await opfsFile(page);
    expect(again).not.toEqual(bytes); // rewritten under a fresh nonce
    expect(log.every((l) => !l.text.includes('indisponible'))).toBe(true);
  });

  it('keeps the file in IndexedDB where the file system cannot be written', async () => {
    const context = await e2e.newContext();
    await context.addInitScript(() => {
      delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
    });
    const page = await context.newPage();
    const log = dbLog(page);
    await page.goto(e2e.stack.appUrl);
    await page.getByLabel('Adresse e-mail').waitFor();
    expect((await until(() => log[0], 'the first database line')).details?.tables).toEqual({
      journal: 1,
      meta: 1,
    });
    await page.reload();
    const second = await until(() => log[1], 'the database line after reload');
    expect(second.text).toMatch(success);
    expect(second.details?.tables).toEqual({ journal: 2, meta: 1 });
    expect(await opfsFile(page)).toBeNull();
    const stored = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const r = indexedDB.open('velnor-files');
          r.onerror = () => reject(r.error);
          r.onsuccess = () => {
            const get = r.result
              .transaction('files')
              .objectStore('files')
              .get('/app-support/velnor_local.db');
            get.onsuccess = () => resolve((get.result as ArrayBuffer).byteLength);
          };
        }),
    );
    expect(second.text).toContain(` ${stored} octets`);
  });

  it('refuses a file altered by one byte, logs it, and the app works on', async () => {
    const page = await e2e.open();
    const log = dbLog(page);
    await until(() => log[0], 'the first database line');
    await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('app-support');
      const handle = await dir.getFileHandle('velnor_local.db');
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      bytes[bytes.length - 20] = (bytes[bytes.length - 20] ?? 0) ^ 1;
      const w = await handle.createWritable();
      await w.write(bytes);
      await w.close();
    });
    const spoiled = await opfsFile(page);
    await page.reload();
    const refused = await until(() => log[1], 'the database line after reload');
    expect(refused.text).toBe(
      '[velnor] Base locale indisponible : CoreError: the database file does not open with this key, or it was altered',
    );
    expect(await opfsFile(page)).toEqual(spoiled);
    await signIn(page, DEMO_ACCOUNTS.manager);
    await page.getByRole('tablist').waitFor();
  });
});
