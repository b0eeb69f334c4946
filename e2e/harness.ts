// Starts what one end-to-end file needs: a fresh demo server, the built app, and Chromium.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer } from '../server/app.ts';
import { serveStatic, type StaticServer } from '../scripts/static_server.ts';
import { launchBrowser, phoneContext, type PhoneOptions } from './browser.ts';

export interface Stack {
  serverUrl: string;
  appUrl: string;
  browser: Browser;
  close(): Promise<void>;
}

export interface StackOptions {
  vehicles?: number;
  /** The server's clock starts here (epoch ms) instead of now, and runs on from it. */
  startAt?: number;
}

export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    db: ':memory:',
    reset: true,
    vehicles: opts.vehicles ?? 40,
    testHooks: true,
    ...(opts.startAt !== undefined ? { startAt: opts.startAt } : {}),
  });
  let app: StaticServer | undefined;
  let browser: Browser | undefined;
  try {
    app = await serveStatic(process.env.VELNOR_E2E_DIST ?? 'dist-e2e');
    browser = await launchBrowser();
  } catch (e) {
    await app?.close();
    await server.close();
    throw e;
  }
  const a = app;
  const b = browser;
  return {
    serverUrl: server.url,
    appUrl: a.url,
    browser: b,
    async close() {
      await b.close();
      await a.close();
      await server.close();
    },
  };
}

export interface OpenOptions extends PhoneOptions {
  /** Leave the server address unset so the sign-in screen shows the build's default. */
  noServerPref?: boolean;
  /** Another saved server address than this stack's. */
  serverUrl?: string;
}

/**
 * A phone-sized page on the app, pointed at this stack's demo server through the
 * saved server address (what a user who typed it at sign-in would have).
 */
export async function openApp(
  stack: Stack,
  opts: OpenOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(stack.browser, opts);
  const prefs: Record<string, string> = {};
  if (!opts.noServerPref) prefs['velnor.api_url'] = opts.serverUrl ?? stack.serverUrl;
  if (opts.lang) prefs['velnor.lang'] = opts.lang;
  if (opts.dark !== undefined) prefs['velnor.theme_mode'] = opts.dark ? 'dark' : 'light';
  await context.addInitScript((values: Record<string, string>) => {
    // Only on the first load of this context: later reloads keep what the app saved.
    if (sessionStorage.getItem('e2e.seeded')) return;
    sessionStorage.setItem('e2e.seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, prefs);
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  return { context, page };
}

/** Signs in through the sign-in form, answering the one-time code when asked. */
export async function signIn(
  page: Page,
  account: { email: string; password: string },
  otp?: string,
): Promise<void> {
  await page.getByLabel(/Adresse e-mail|البريد الإلكتروني/).fill(account.email);
  await page
    .getByLabel(/Mot de passe|كلمة المرور/)
    .first()
    .fill(account.password);
  await page.getByRole('button', { name: /Se connecter|تسجيل الدخول/ }).click();
  if (otp !== undefined) {
    const code = page.getByLabel(/Code à 6 chiffres|رمز من 6 أرقام/);
    await code.fill(otp);
    await page.getByRole('button', { name: /Se connecter|تسجيل الدخول/ }).click();
  }
}

/** Calls one of the demo server's test hooks. */
export async function testHook(stack: Stack, path: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(stack.serverUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  const text = await res.text();
  return text === '' ? null : JSON.parse(text);
}
