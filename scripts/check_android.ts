// Static check of the Android project (no Android SDK needed): exits 1 with one line per fault.
import { fileURLToPath } from 'node:url';
import { loadAndroidProject } from './android_check/project.ts';
import { checkAndroid } from './android_check/rules.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const problems = checkAndroid(await loadAndroidProject(root));
if (problems.length > 0) {
  console.error(
    `The Android project is not ready for a release:\n${problems.map((x) => `  - ${x}`).join('\n')}`,
  );
  process.exit(1);
}
console.log(
  'android: permissions (merged ones included), components, debuggable, network, backup, SDKs, config, page policy, web assets, plugins and insets in order',
);
