// What the assistant's benches need to run the app's sources in plain Node.
import { pathToFileURL } from 'node:url';

/** The hook that lets plain Node load the app's sources (see ts_imports.ts); loaded once. */
export async function allowExtensionlessImports(): Promise<void> {
  await import('./ts_imports.ts');
}

/** Runs `main` when the module `url` is the script Node was started with (not when imported). */
export async function runWhenMain(url: string, main: () => Promise<void>): Promise<void> {
  if (process.argv[1] && url === pathToFileURL(process.argv[1]).href) await main();
}

/** The app's parts both assistant benches build an engine from, loaded once the hook is in. */
export async function engineParts() {
  await allowExtensionlessImports();
  const [{ Api }, { AssistantEngine }, { FakeLogger }, { FakePreferences }, { FakeSecureStore }] = await Promise.all([
    import('#/api/api'),
    import('#/assistant/engine/engine'),
    import('#/platform/logger/fake'),
    import('#/platform/preferences/fake'),
    import('#/platform/secure_store/fake'),
  ]);
  return { Api, AssistantEngine, FakeLogger, FakePreferences, FakeSecureStore };
}
