import type { AppLifecycle } from '#/platform/app_lifecycle/port';

/** In a browser, Escape plays the back button's part; the page itself is never left. */
export class BrowserAppLifecycle implements AppLifecycle {
  onBackButton(handler: () => void): () => void {
    const onKey = (e: KeyboardEvent) => {
      // An open <dialog> handles its own Escape.
      if (e.key === 'Escape' && !document.querySelector('dialog[open]')) handler();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }

  exitApp(): void {}
}
