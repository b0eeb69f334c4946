// What the app keeps in the page's storage, read from the test: the database's log lines, the
// origin-private files, and every storage area at once as text to look for clear values in.
import type { ConsoleMessage, Page } from 'playwright-core';

interface DbLine {
  text: string;
  details: { tables?: Record<string, number> } | undefined;
}

/** Collects the database's log lines of this page, across reloads. */
export function dbLog(page: Page): DbLine[] {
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

export async function until<T>(what: () => T | undefined, label: string): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const v = what();
    if (v !== undefined) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${label}`);
}

/** The files of the app's directory in the origin-private file system, by name. */
export const opfsFiles = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, number[]> = {};
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('app-support');
      for await (const [name, h] of dir.entries())
        if (h.kind === 'file') out[name] = Array.from(new Uint8Array(await (await (h as FileSystemFileHandle).getFile()).arrayBuffer()));
    } catch {
      // no directory yet
    }
    return out;
  });

/**
 * Every storage area of the page as one text: localStorage and sessionStorage keys and values,
 * every record of every IndexedDB database, and every origin-private file (as Latin-1, so
 * any ASCII or UTF-8 text inside shows). Key objects and binary values are shown as bytes.
 */
export const everyStorageArea = (page: Page) =>
  page.evaluate(async () => {
    const parts: string[] = [];
    const bytesText = (b: ArrayBuffer | ArrayBufferView) => {
      const u = b instanceof ArrayBuffer ? new Uint8Array(b) : new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
      let s = '';
      for (let i = 0; i < u.length; i += 0x8000) s += String.fromCharCode(...u.subarray(i, i + 0x8000));
      // UTF-8 text too, so accented names are found as written
      return s + new TextDecoder().decode(u);
    };
    const show = (v: unknown): string => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return bytesText(v);
      if (v instanceof Blob) return '[blob]';
      if (typeof v === 'object' && v !== null && !(v instanceof CryptoKey))
        return Object.entries(v).map(([k, x]) => `${k}:${show(x)}`).join(',');
      return String(v);
    };
    for (const s of [localStorage, sessionStorage])
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i)!;
        parts.push(`${k}=${s.getItem(k)}`);
      }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name).objectStore(name);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (r) => new Promise<unknown[]>((resolve) => (r.onsuccess = () => resolve(r.result as unknown[]))),
          ),
        );
        keys!.forEach((k, i) => parts.push(`${info.name}/${name}/${show(k)}=${show(values![i])}`));
      }
      db.close();
    }
    const walk = async (dir: FileSystemDirectoryHandle, at: string) => {
      for await (const [name, h] of dir.entries()) {
        if (h.kind === 'directory') await walk(h as FileSystemDirectoryHandle, `${at}/${name}`);
        else parts.push(`${at}/${name}=${bytesText(await (await (h as FileSystemFileHandle).getFile()).arrayBuffer())}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), 'opfs:');
    return parts.join('\n');
  });
