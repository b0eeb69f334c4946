/*
 * Checks that one press of back undoes one layer: a sheet, then a page, then a screen's own step,
 * and last the app itself. The sheet, page and handler stores are shared by the tests, so each
 * test detaches or releases what it registered. No host is mounted here, so the tests call
 * `finish` themselves to complete a close that `handleBack` only began.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '#/platform/app_lifecycle/fake';
import { addBackHandler } from '#/ui/back_handlers';
import { pageStack, pushPage } from '#/ui/page_stack_store';
import { sheets, showAppSheet } from '#/ui/sheet_store';
import { holdBack } from '#/ui/back_guard';
import { handleBack } from './AppRoot';

describe('the back button', () => {
  it('closes the open sheet, then the pushed page, then leaves the app', async () => {
    const life = new FakeAppLifecycle();
    const detach = [sheets.attach(), pageStack.attach()];
    let pageClosed = false;
    void pushPage(() => null).then(() => (pageClosed = true));
    const sheet = showAppSheet(() => null);

    handleBack(life);
    // The press only marks the sheet as closing; it stays listed, and its promise settles after
    // `finish`.
    expect(sheets.list()[0]?.closing).toEqual({ value: undefined });
    const top = sheets.list()[0];
    if (top) sheets.finish(top.id, top.closing?.value);
    expect(await sheet).toBeUndefined();
    expect(pageStack.list().some((p) => p.leaving)).toBe(false);

    handleBack(life);
    const page = pageStack.list()[0];
    expect(page?.leaving).toBe(true);
    if (page) pageStack.finish(page.id);
    // Gives the `then` callback on the page's promise a turn before the flag is read.
    await Promise.resolve();
    expect(pageClosed).toBe(true);
    expect(life.exits).toBe(0);

    handleBack(life);
    expect(life.exits).toBe(1);
    for (const d of detach) d();
  });

  it('does nothing while a screen holds it, and works again once released', () => {
    const life = new FakeAppLifecycle();
    const release = holdBack();
    handleBack(life);
    expect(life.exits).toBe(0);
    release();
    // Releasing twice must do no harm: the next press still leaves the app.
    release();
    handleBack(life);
    expect(life.exits).toBe(1);
  });

  it('takes a screen’s own step after the pages and before leaving, the newest first', async () => {
    const life = new FakeAppLifecycle();
    const detach = pageStack.attach();
    const steps: string[] = [];
    let onOtherTab = true;
    const offTab = addBackHandler(() => {
      if (!onOtherTab) return false;
      onOtherTab = false;
      steps.push('first tab');
      return true;
    });
    // Registered last, so asked first; its false passes the press on to the tab handler.
    const offIdle = addBackHandler(() => false);
    void pushPage(() => null);

    handleBack(life);
    const page = pageStack.list()[0];
    if (page) pageStack.finish(page.id);
    expect(steps).toEqual([]);

    handleBack(life);
    expect(steps).toEqual(['first tab']);
    expect(life.exits).toBe(0);

    handleBack(life);
    expect(life.exits).toBe(1);
    offIdle();
    offTab();
    detach();
  });
});
