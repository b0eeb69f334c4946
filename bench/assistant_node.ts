// What the assistant's benches need to run the app's sources in plain Node.
import { registerHooks } from 'node:module';
import { pathToFileURL } from 'node:url';

/**
 * The app's sources import each other without extensions ("#/api/api"), as the bundler allows;
 * plain Node needs the ".ts" added.
 */
export function allowExtensionlessImports(): void {
  registerHooks({
    resolve(specifier, context, nextResolve) {
      try {
        return nextResolve(specifier, context);
      } catch (e) {
        const local = specifier.startsWith('#/') || specifier.startsWith('./') || specifier.startsWith('../');
        if (!local || /\.[cm]?[jt]sx?$/.test(specifier)) throw e;
        try {
          return nextResolve(`${specifier}.ts`, context);
        } catch {
          // a folder with its index ("#/i18n")
          return nextResolve(`${specifier}/index.ts`, context);
        }
      }
    },
  });
}

/** Runs `main` when the module `url` is the script Node was started with (not when imported). */
export async function runWhenMain(url: string, main: () => Promise<void>): Promise<void> {
  if (process.argv[1] && url === pathToFileURL(process.argv[1]).href) await main();
}

/** The app's parts both assistant benches build an engine from, loaded once the hook is in. */
export async function engineParts() {
  allowExtensionlessImports();
  const [{ Api }, { AssistantEngine }, { FakeLogger }, { FakePreferences }, { FakeSecureStore }] = await Promise.all([
    import('#/api/api'),
    import('#/assistant/engine/engine'),
    import('#/platform/logger/fake'),
    import('#/platform/preferences/fake'),
    import('#/platform/secure_store/fake'),
  ]);
  return { Api, AssistantEngine, FakeLogger, FakePreferences, FakeSecureStore };
}
