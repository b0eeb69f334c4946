// Builds the app once for the whole end-to-end run, with animations off.
import { build } from 'vite';

export async function setup(): Promise<void> {
  if (process.env.VELNOR_E2E_SKIP_BUILD === '1') return;
  process.env.VITE_NO_ANIMATIONS = '1';
  await build({
    logLevel: 'warn',
    build: { outDir: 'dist-e2e', emptyOutDir: true, sourcemap: false },
  });
}
