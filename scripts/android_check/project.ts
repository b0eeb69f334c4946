import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The parts of capacitor.config.ts the check reads. */
export interface CapConfig {
  appId?: string;
  loggingBehavior?: string;
  appendUserAgent?: string;
  overrideUserAgent?: string;
  android?: {
    loggingBehavior?: string;
    webContentsDebuggingEnabled?: boolean;
    appendUserAgent?: string;
    overrideUserAgent?: string;
  };
}

/** A package of package.json that carries native Android code Capacitor links in. */
export interface NativePlugin {
  name: string;
  /** The folder of its Android library, relative to node_modules (`@capacitor/app/android`). */
  androidDir: string;
  /** Its AndroidManifest.xml, merged into the app's. */
  manifest: string | null;
}

/** Everything the check reads, as texts, so that tests can hand it a broken copy. */
export interface AndroidProject {
  manifest: string;
  /** `res/xml/<name>.xml` by name. */
  xmlResources: Record<string, string>;
  variablesGradle: string;
  appBuildGradle: string;
  capacitorSettingsGradle: string;
  capacitor: CapConfig;
  /** Permission name to the feature that needs it. */
  permissions: Record<string, unknown>;
  plugins: NativePlugin[];
  /** Files found where the template keeps its example tests. */
  templateTests: string[];
  /** The app's style sheets by path. */
  css: Record<string, string>;
}

export const permissionsFile = 'src/platform/android_permissions.json';

function read(root: string, path: string): string {
  return readFileSync(join(root, path), 'utf8');
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

function nativePlugins(root: string): NativePlugin[] {
  const pkg = JSON.parse(read(root, 'package.json')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const names = [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})];
  const plugins: NativePlugin[] = [];
  for (const name of names) {
    const file = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(file)) throw new Error(`${name} is not installed (run npm ci)`);
    const meta = JSON.parse(readFileSync(file, 'utf8')) as {
      capacitor?: { android?: { src?: string } };
    };
    const src = meta.capacitor?.android?.src;
    if (src === undefined) continue;
    const androidDir = `${name}/${src}`;
    const manifestPath = join(root, 'node_modules', androidDir, 'src/main/AndroidManifest.xml');
    plugins.push({
      name,
      androidDir,
      manifest: existsSync(manifestPath) ? readFileSync(manifestPath, 'utf8') : null,
    });
  }
  return plugins;
}

export async function loadAndroidProject(root: string): Promise<AndroidProject> {
  const res = 'android/app/src/main/res';
  const xmlResources: Record<string, string> = {};
  for (const f of filesUnder(join(root, res, 'xml'))) {
    if (f.endsWith('.xml'))
      xmlResources[relative(join(root, res, 'xml'), f).replace(/\.xml$/, '')] = readFileSync(
        f,
        'utf8',
      );
  }
  const css: Record<string, string> = {};
  for (const f of filesUnder(join(root, 'src'))) {
    if (f.endsWith('.css')) css[relative(root, f)] = readFileSync(f, 'utf8');
  }
  const configModule = (await import(pathToFileURL(join(root, 'capacitor.config.ts')).href)) as {
    default: CapConfig;
  };
  const app = join(root, 'android/app/src');
  const templateTests = [...filesUnder(join(app, 'test')), ...filesUnder(join(app, 'androidTest'))]
    .concat(filesUnder(join(app, 'main/java')).filter((f) => f.includes('com/getcapacitor/myapp')))
    .map((f) => relative(root, f));
  return {
    manifest: read(root, 'android/app/src/main/AndroidManifest.xml'),
    xmlResources,
    variablesGradle: read(root, 'android/variables.gradle'),
    appBuildGradle: read(root, 'android/app/build.gradle'),
    capacitorSettingsGradle: read(root, 'android/capacitor.settings.gradle'),
    capacitor: configModule.default,
    permissions: JSON.parse(read(root, permissionsFile)) as Record<string, unknown>,
    plugins: nativePlugins(root),
    templateTests,
    css,
  };
}
