// Imported first by the benches that load the app's sources in plain Node: those sources import
// each other without extensions ("#/api/api") as the bundler allows; Node needs the ".ts" added,
// or a folder's "index.ts" ("#/i18n").
import { registerHooks } from 'node:module';

registerHooks({
  resolve(specifier, context, nextResolve) {
    try {
      return nextResolve(specifier, context);
    } catch (e) {
      const local =
        specifier.startsWith('#/') || specifier.startsWith('./') || specifier.startsWith('../');
      if (!local || /\.[cm]?[jt]sx?$/.test(specifier)) throw e;
      try {
        return nextResolve(`${specifier}.ts`, context);
      } catch {
        return nextResolve(`${specifier}/index.ts`, context);
      }
    }
  },
});
