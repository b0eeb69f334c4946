import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The parts of capacitor.config.ts the check reads. */
export interface CapConfig {
  appId?: string;
  loggingBehavior?: string;
  appendUserAgent?: string;
  overrideUserAgent?: string;
  server?: { url?: string; cleartext?: boolean; allowNavigation?: string[] };
  android?: {
    loggingBehavior?: string;
    webContentsDebuggingEnabled?: boolean;
    appendUserAgent?: string;
    overrideUserAgent?: string;
    allowMixedContent?: boolean;
    useLegacyBridge?: boolean;
  };
}

/** A package of package.json that carries native Android code Capacitor links in. */
export interface NativePlugin {
  name: string;
  /** The folder of its Android library, relative to node_modules (`@capacitor/app/android`). */
  androidDir: string;
  /** Its AndroidManifest.xml, merged into the app's. */
  manifest: string | null;
  /** Its build.gradle: the Maven libraries it pulls in. */
  buildGradle: string | null;
}

/** What one Maven library adds to the merged manifest, as written down in libraries.json. */
export interface LibraryEntry {
  version: string;
  permissions: string[];
  /** Permissions the library declares for itself (signature level, its own app only). */
  ownPermissions?: string[];
  components: { kind: string; name: string; exported: boolean; permission?: string }[];
}

/** Everything the check reads, as texts, so that tests can hand it a broken copy. */
export interface AndroidProject {
  manifest: string;
  /** `res/xml/<name>.xml` of the main source set, by name. */
  xmlResources: Record<string, string>;
  /** `res/xml/<name>.xml` of the debug source set (debug builds only), by name. */
  debugXmlResources: Record<string, string>;
  variablesGradle: string;
  appBuildGradle: string;
  capacitorSettingsGradle: string;
  capacitor: CapConfig;
  /** capacitor.config.ts as written, to point at the line of a setting. */
  capacitorText: string;
  /** The web page the app loads, with its Content Security Policy. */
  indexHtml: string;
  /** Files copied into the app's web assets by `cap sync`, relative to the project. */
  webAssets: string[];
  /** Permission name to the feature that needs it. */
  permissions: Record<string, unknown>;
  plugins: NativePlugin[];
  /** What the Maven libraries add, by `group:artifact`. */
  libraries: Record<string, LibraryEntry>;
  /** Files found where the template keeps its example tests. */
  templateTests: string[];
  /** The app's style sheets by path. */
  css: Record<string, string>;
}

export const permissionsFile = 'src/platform/android_permissions.json';
export const librariesFile = 'scripts/android_check/libraries.json';
export const files = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  xml: 'android/app/src/main/res/xml',
  debugXml: 'android/app/src/debug/res/xml',
  variablesGradle: 'android/variables.gradle',
  appBuildGradle: 'android/app/build.gradle',
  capacitorSettingsGradle: 'android/capacitor.settings.gradle',
  capacitor: 'capacitor.config.ts',
  indexHtml: 'index.html',
  webAssets: 'android/app/src/main/assets/public',
} as const;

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

function xmlIn(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of filesUnder(dir)) {
    if (f.endsWith('.xml')) out[relative(dir, f).replace(/\.xml$/, '')] = readFileSync(f, 'utf8');
  }
  return out;
}

function nativePlugins(root: string, modules: string): NativePlugin[] {
  const pkg = JSON.parse(read(root, 'package.json')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const names = [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})];
  const plugins: NativePlugin[] = [];
  const optional = (p: string) => (existsSync(p) ? readFileSync(p, 'utf8') : null);
  for (const name of names) {
    const file = join(modules, name, 'package.json');
    if (!existsSync(file)) throw new Error(`${name} is not installed (run npm ci)`);
    const meta = JSON.parse(readFileSync(file, 'utf8')) as {
      capacitor?: { android?: { src?: string } };
    };
    const src = meta.capacitor?.android?.src;
    if (src === undefined) continue;
    const androidDir = `${name}/${src}`;
    plugins.push({
      name,
      androidDir,
      manifest: optional(join(modules, androidDir, 'src/main/AndroidManifest.xml')),
      buildGradle: optional(join(modules, androidDir, 'build.gradle')),
    });
  }
  // Capacitor's own Android library is linked without being a plugin of package.json's
  const core = join(modules, '@capacitor/android/capacitor');
  if (existsSync(core) && !plugins.some((p) => p.androidDir === '@capacitor/android/capacitor')) {
    plugins.push({
      name: '@capacitor/android',
      androidDir: '@capacitor/android/capacitor',
      manifest: optional(join(core, 'src/main/AndroidManifest.xml')),
      buildGradle: optional(join(core, 'build.gradle')),
    });
  }
  return plugins;
}

/** Reads the project at `root`; `modules` is where its packages are installed. */
export async function loadAndroidProject(
  root: string,
  modules: string = join(root, 'node_modules'),
): Promise<AndroidProject> {
  const css: Record<string, string> = {};
  for (const f of filesUnder(join(root, 'src'))) {
    if (f.endsWith('.css')) css[relative(root, f)] = readFileSync(f, 'utf8');
  }
  const configModule = (await import(pathToFileURL(join(root, files.capacitor)).href)) as {
    default: CapConfig;
  };
  const app = join(root, 'android/app/src');
  const templateTests = [...filesUnder(join(app, 'test')), ...filesUnder(join(app, 'androidTest'))]
    .concat(filesUnder(join(app, 'main/java')).filter((f) => f.includes('com/getcapacitor/myapp')))
    .map((f) => relative(root, f));
  const libraries = (
    JSON.parse(read(root, librariesFile)) as { libraries: Record<string, LibraryEntry> }
  ).libraries;
  return {
    manifest: read(root, files.manifest),
    xmlResources: xmlIn(join(root, files.xml)),
    debugXmlResources: xmlIn(join(root, files.debugXml)),
    variablesGradle: read(root, files.variablesGradle),
    appBuildGradle: read(root, files.appBuildGradle),
    capacitorSettingsGradle: read(root, files.capacitorSettingsGradle),
    capacitor: configModule.default,
    capacitorText: read(root, files.capacitor),
    indexHtml: read(root, files.indexHtml),
    webAssets: filesUnder(join(root, files.webAssets)).map((f) => relative(root, f)),
    permissions: JSON.parse(read(root, permissionsFile)) as Record<string, unknown>,
    plugins: nativePlugins(root, modules),
    libraries,
    templateTests,
    css,
  };
}
