import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import svgr from 'vite-plugin-svgr';

/** Where the developers' source maps go: beside the build, never inside what `cap sync` copies. */
const MAPS_DIR = 'dist-maps';

/**
 * Takes the source maps out of the bundle and writes them to `MAPS_DIR`. With `hidden` maps the
 * scripts carry no link to them, so a crash's stack can still be read against the right build.
 */
function mapsOutOfTheApp(): Plugin {
  let outDir = 'dist';
  return {
    name: 'maps-out-of-the-app',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir;
    },
    generateBundle(_options, bundle) {
      const maps = Object.keys(bundle).filter((f) => f.endsWith('.map'));
      if (maps.length === 0) return;
      // one folder per output folder, so the e2e or bench builds never mix with the app's
      const dir = join(MAPS_DIR, outDir.replace(/[\\/]/g, '_'));
      rmSync(dir, { recursive: true, force: true });
      for (const f of maps) {
        const asset = bundle[f]!;
        const text = asset.type === 'asset' ? asset.source : asset.code;
        const file = join(dir, f);
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, text);
        delete bundle[f];
      }
    },
  };
}

/** The dev server's hot reload runs inline scripts and a web socket: its pages go without the policy. */
const noPolicyInDev: Plugin = {
  name: 'no-csp-in-dev',
  apply: 'serve',
  transformIndexHtml: (html) => html.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, ''),
};

export default defineConfig({
  plugins: [react(), svgr(), mapsOutOfTheApp(), noPolicyInDev],
  resolve: {
    alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: 'hidden',
    // No <link rel="modulepreload"> per chunk: Vite appends them on the main thread at each
    // dynamic import, some 80 ms at a stored session's start on a slow phone, while the
    // browser finds a chunk's imports itself as it parses it (the assets are on the phone).
    modulePreload: false,
  },
});
