import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import svgr from 'vite-plugin-svgr';

// Logic tests run in Node; component tests opt into a DOM with
// a `// @vitest-environment jsdom` line at the top of the file.
export default defineConfig({
  plugins: [react(), svgr()],
  resolve: {
    alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['vitest.setup.ts'],
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    // a time limit catches a hang, not slowness: a loaded machine runs the DOM and server tests
    // several times slower than an idle one, and speed is measured by the benches
    testTimeout: 20_000,
  },
});
