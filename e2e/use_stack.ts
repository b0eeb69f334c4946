// The hooks most end-to-end files need around their tests: one stack for the file, the server's
// state put back before each test, and the test's phone contexts closed after it.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { phoneContext, type PhoneOptions } from './browser.ts';
import {
  openApp,
  startStack,
  testHook,
  type OpenOptions,
  type Stack,
  type StackOptions,
} from './harness.ts';

export interface UseStackOptions extends StackOptions {
  /** Before each test: clear the fault rules (`faults`) or wipe and reseed the data (`reset`). */
  before?: 'faults' | 'reset';
}

export interface E2E {
  /** The file's running stack; there is none before its `beforeAll` ran. */
  readonly stack: Stack;
  /** The context the test opened last; there is none before it opened one. */
  readonly context: BrowserContext;
  /** Every context the test opened so far, oldest first. */
  readonly contexts: readonly BrowserContext[];
  /** `openApp` on this stack; the context is closed after the test. */
  open(opts?: OpenOptions): Promise<Page>;
  /** A bare phone context (no saved settings, no page yet), closed after the test. */
  newContext(opts?: PhoneOptions): Promise<BrowserContext>;
}

/** Registers, in this order: beforeAll, afterAll, the optional beforeEach, afterEach. */
export function useStack(opts: UseStackOptions = {}): E2E {
  const { before, ...stackOptions } = opts;
  let stack: Stack | undefined;
  let contexts: BrowserContext[] = [];

  beforeAll(async () => {
    stack = await startStack(stackOptions);
  });
  afterAll(async () => {
    await stack?.close();
  });
  if (before === 'faults')
    beforeEach(async () => {
      await testHook(e2e.stack, '/__test/faults', { rules: [] });
    });
  else if (before === 'reset')
    beforeEach(async () => {
      await testHook(e2e.stack, '/__test/reset');
    });
  afterEach(async () => {
    const open = contexts;
    contexts = [];
    for (const c of open) await c.close();
  });

  const e2e: E2E = {
    get stack() {
      if (!stack) throw new Error('no stack yet: use it in a test or a hook, once beforeAll ran');
      return stack;
    },
    get contexts() {
      return contexts;
    },
    get context() {
      const last = contexts.at(-1);
      if (!last) throw new Error('this test has opened no context yet');
      return last;
    },
    async open(o = {}) {
      const { context, page } = await openApp(e2e.stack, o);
      contexts.push(context);
      return page;
    },
    async newContext(o = {}) {
      const context = await phoneContext(e2e.stack.browser, o);
      contexts.push(context);
      return context;
    },
  };
  return e2e;
}
