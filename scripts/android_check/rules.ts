import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { permissionsFile, type AndroidProject } from './project.ts';

const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

/** Capacitor 8 builds for Android 7 (API 24) and later; Play asks for the current target. */
export const minSdkFloor = 24;
export const targetSdkFloor = 36;

/** Plain http is allowed to this phone and to the emulator's host only, as in the app's own rule. */
const cleartextHosts = new Set(['localhost', '127.0.0.1', '10.0.2.2']);

/** Every place Android backs up or transfers; each must be excluded. */
const backupDomains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

function parseXml(text: string, what: string, problems: string[]): Document | null {
  try {
    return new DOMParser({
      onError: (level, msg) => {
        if (level !== 'warning') throw new Error(msg);
      },
    }).parseFromString(text, 'text/xml');
  } catch (e) {
    problems.push(`${what} is not well-formed XML: ${(e as Error).message}`);
    return null;
  }
}

function elements(parent: Document | Element, tag: string): Element[] {
  return Array.from(parent.getElementsByTagName(tag));
}

function children(parent: Element, tag: string): Element[] {
  return Array.from(parent.childNodes).filter(
    (n): n is Element => n.nodeType === 1 && (n as Element).tagName === tag,
  );
}

function androidAttr(el: Element, name: string): string | null {
  return el.getAttributeNS(ANDROID, name) || null;
}

/** `@xml/name` in the manifest, resolved to the text of res/xml/name.xml. */
function xmlResource(
  p: AndroidProject,
  ref: string | null,
  attr: string,
  problems: string[],
): string | null {
  const m = ref?.match(/^@xml\/([\w.]+)$/);
  if (!m?.[1]) {
    problems.push(`the <application> element has no ${attr}="@xml/…"`);
    return null;
  }
  const text = p.xmlResources[m[1]];
  if (text === undefined) problems.push(`${attr} names res/xml/${m[1]}.xml, which does not exist`);
  return text ?? null;
}

function permissionName(key: string): string {
  return key.includes('.') ? key : `android.permission.${key}`;
}

function checkPermissions(p: AndroidProject, manifest: Document, problems: string[]): void {
  const needed = new Map<string, string>();
  for (const [key, why] of Object.entries(p.permissions)) {
    if (typeof why !== 'string' || why.trim() === '') {
      problems.push(`${permissionsFile}: ${key} must name the feature that needs it`);
    }
    needed.set(permissionName(key), String(why));
  }
  const declared = new Set<string>();
  const removed = new Set<string>();
  for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
    for (const el of elements(manifest, tag)) {
      const name = androidAttr(el, 'name');
      if (name === null) continue;
      if (el.getAttributeNS(TOOLS, 'node') === 'remove') removed.add(name);
      else declared.add(name);
    }
  }
  for (const name of declared) {
    if (!needed.has(name)) {
      problems.push(
        `AndroidManifest.xml declares ${name}, which no feature needs (not in ${permissionsFile})`,
      );
    }
  }
  for (const [name, why] of needed) {
    if (!declared.has(name))
      problems.push(`${name} is needed (${why}) but AndroidManifest.xml does not declare it`);
  }
  for (const plugin of p.plugins) {
    if (plugin.manifest === null) continue;
    const doc = parseXml(plugin.manifest, `${plugin.name}'s AndroidManifest.xml`, problems);
    if (!doc) continue;
    for (const el of elements(doc, 'uses-permission').concat(
      elements(doc, 'uses-permission-sdk-23'),
    )) {
      const name = androidAttr(el, 'name');
      if (name === null || needed.has(name) || removed.has(name)) continue;
      problems.push(
        `${plugin.name} merges ${name} into the app: list it in ${permissionsFile} with the feature that needs it, ` +
          `or drop it in AndroidManifest.xml with tools:node="remove"`,
      );
    }
  }
}

function checkCleartext(p: AndroidProject, app: Element, problems: string[]): void {
  if (androidAttr(app, 'usesCleartextTraffic') === 'true') {
    problems.push('android:usesCleartextTraffic="true" allows plain http to every host');
  }
  const text = xmlResource(
    p,
    androidAttr(app, 'networkSecurityConfig'),
    'android:networkSecurityConfig',
    problems,
  );
  if (text === null) return;
  const doc = parseXml(text, 'the network security config', problems);
  if (!doc) return;
  const base = elements(doc, 'base-config')[0];
  if (base?.getAttribute('cleartextTrafficPermitted') === 'true') {
    problems.push('the network security config allows plain http to every host (base-config)');
  }
  const visit = (config: Element, inherited: boolean): void => {
    const own = config.getAttribute('cleartextTrafficPermitted');
    const cleartext = own === '' || own === null ? inherited : own === 'true';
    if (cleartext) {
      for (const d of children(config, 'domain')) {
        const host = (d.textContent ?? '').trim();
        if (!cleartextHosts.has(host)) {
          problems.push(
            `the network security config allows plain http to ${host}, beyond loopback and the emulator host`,
          );
        } else if (d.getAttribute('includeSubdomains') === 'true') {
          problems.push(
            `the network security config allows plain http to the subdomains of ${host}`,
          );
        }
      }
    }
    for (const nested of children(config, 'domain-config')) visit(nested, cleartext);
  };
  const root = doc.documentElement;
  if (root) for (const config of children(root, 'domain-config')) visit(config, false);
}

function checkBackup(p: AndroidProject, app: Element, problems: string[]): void {
  if (androidAttr(app, 'allowBackup') !== 'false') {
    problems.push('backup is on: <application> needs android:allowBackup="false"');
  }
  const full = androidAttr(app, 'fullBackupContent');
  if (full !== null && full !== 'false') {
    problems.push(
      `android:fullBackupContent="${full}" backs data up on Android 11 and older; set it to "false"`,
    );
  }
  const text = xmlResource(
    p,
    androidAttr(app, 'dataExtractionRules'),
    'android:dataExtractionRules',
    problems,
  );
  if (text === null) return;
  const doc = parseXml(text, 'the data extraction rules', problems);
  if (!doc) return;
  for (const section of ['cloud-backup', 'device-transfer']) {
    const el = elements(doc, section)[0];
    if (!el) {
      problems.push(`the data extraction rules have no <${section}>, so everything is copied`);
      continue;
    }
    if (children(el, 'include').length > 0)
      problems.push(`the data extraction rules include files in <${section}>`);
    const excluded = new Set(
      children(el, 'exclude')
        .filter((x) => x.getAttribute('path') === '.')
        .map((x) => x.getAttribute('domain')),
    );
    const missing = backupDomains.filter((d) => !excluded.has(d));
    if (missing.length > 0) {
      problems.push(`<${section}> does not exclude the whole of: ${missing.join(', ')}`);
    }
  }
}

function checkSdks(p: AndroidProject, problems: string[]): void {
  const value = (name: string): number | null => {
    const m = p.variablesGradle.match(new RegExp(`\\b${name}\\s*=\\s*(\\d+)`));
    return m?.[1] ? Number(m[1]) : null;
  };
  for (const [name, floor] of [
    ['compileSdkVersion', targetSdkFloor],
    ['targetSdkVersion', targetSdkFloor],
    ['minSdkVersion', minSdkFloor],
  ] as const) {
    const v = value(name);
    if (v === null) problems.push(`variables.gradle sets no ${name}`);
    else if (v < floor) problems.push(`variables.gradle: ${name} is ${v}, below ${floor}`);
  }
}

function checkConfig(p: AndroidProject, problems: string[]): void {
  const c = p.capacitor;
  if (c.loggingBehavior !== 'none') {
    problems.push(
      `capacitor.config.ts: loggingBehavior is ${c.loggingBehavior ?? 'unset ("debug")'}; native calls, passwords and tokens would be logged`,
    );
  }
  const androidLogging = c.android?.loggingBehavior;
  if (androidLogging !== undefined && androidLogging !== 'none') {
    problems.push(
      `capacitor.config.ts: android.loggingBehavior is ${androidLogging}; it must stay "none"`,
    );
  }
  if (c.android?.webContentsDebuggingEnabled === true) {
    problems.push(
      'capacitor.config.ts: android.webContentsDebuggingEnabled makes release builds debuggable',
    );
  }
  const agent = c.android?.appendUserAgent ?? c.appendUserAgent ?? '';
  if (c.android?.overrideUserAgent !== undefined || c.overrideUserAgent !== undefined) {
    problems.push(
      'capacitor.config.ts: overrideUserAgent replaces the WebView’s user agent; append to it instead',
    );
  }
  if (c.appId === undefined || !agent.includes(c.appId)) {
    problems.push(
      'capacitor.config.ts: appendUserAgent must name the app and its application id for tile servers',
    );
  }
}

function checkPlugins(p: AndroidProject, problems: string[]): void {
  const linked = new Map<string, string>();
  for (const m of p.capacitorSettingsGradle.matchAll(
    /project\('(:[^']+)'\)\.projectDir\s*=\s*new File\('\.\.\/node_modules\/([^']+)'\)/g,
  )) {
    if (m[1] && m[2]) linked.set(m[2], m[1]);
  }
  linked.delete('@capacitor/android/capacitor');
  const wanted = new Set(p.plugins.map((x) => x.androidDir));
  for (const plugin of p.plugins) {
    if (!linked.has(plugin.androidDir)) {
      problems.push(
        `${plugin.name} is in package.json but not in capacitor.settings.gradle: run npm run cap:sync`,
      );
    }
  }
  for (const [dir, project] of linked) {
    if (!wanted.has(dir)) {
      problems.push(
        `capacitor.settings.gradle links ${project} (${dir}), which package.json does not have: run npm run cap:sync`,
      );
    }
  }
}

function checkVersion(p: AndroidProject, problems: string[]): void {
  if (
    /\bversion(Code|Name)\s+["']?\d/.test(p.appBuildGradle) ||
    !p.appBuildGradle.includes('package.json')
  ) {
    problems.push('app/build.gradle must take versionName and versionCode from package.json');
  }
}

function checkInsets(p: AndroidProject, problems: string[]): void {
  for (const [path, text] of Object.entries(p.css)) {
    for (const m of text.matchAll(/env\(\s*safe-area-inset-(top|right|bottom|left)/g)) {
      const before = text.slice(0, m.index).replace(/\s+/g, '');
      if (!before.endsWith(`var(--safe-area-inset-${m[1]},`)) {
        problems.push(
          `${path}: env(safe-area-inset-${m[1]}) must read var(--safe-area-inset-${m[1]}, env(safe-area-inset-${m[1]}, 0px))`,
        );
      }
    }
  }
}

/** Every way the Android project falls short of a release; empty when it is ready. */
export function checkAndroid(p: AndroidProject): string[] {
  const problems: string[] = [];
  const manifest = parseXml(p.manifest, 'AndroidManifest.xml', problems);
  const app = manifest ? elements(manifest, 'application')[0] : undefined;
  if (manifest && !app) problems.push('AndroidManifest.xml has no <application>');
  if (manifest) checkPermissions(p, manifest, problems);
  if (app) {
    checkCleartext(p, app, problems);
    checkBackup(p, app, problems);
  }
  checkSdks(p, problems);
  checkConfig(p, problems);
  checkPlugins(p, problems);
  checkVersion(p, problems);
  for (const f of p.templateTests) problems.push(`the template's example test is back: ${f}`);
  checkInsets(p, problems);
  return problems;
}
