/*
 * Turns the texts of an AndroidProject into a list of problem messages, most of which start with
 * the file and, where known, the line to look at. checkAndroid parses the manifest, gathers the
 * Maven libraries once, and hands both to the separate checks along with one shared `problems`
 * array. The checks append to that array and do not throw for a broken rule, so a problem in one
 * does not hide those of the next. Checks that need the manifest or its <application> are skipped
 * when it is absent; the rest still run.
 */
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import {
  files,
  librariesFile,
  permissionsFile,
  type AndroidProject,
  type NativePlugin,
} from './project.ts';

/**
 * Attributes are looked up by namespace and not by prefix, so a plugin manifest may bind another
 * prefix to this URI and still be read correctly.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

/** Capacitor 8 builds for Android 7 (API 24) and later; Play asks for the current target. */
export const minSdkFloor = 24;
/**
 * checkSdks holds compileSdkVersion to this same floor.
 */
export const targetSdkFloor = 36;

/** Plain http in release builds: to this phone only (loopback never leaves it). */
const releaseCleartextHosts = new Set(['localhost', '127.0.0.1']);
/** Debug builds may also reach the emulator's host machine, where a developer's server runs. */
const debugCleartextHosts = new Set([...releaseCleartextHosts, '10.0.2.2']);

/** `file:line: ` before a message, or `file: ` when the line is not known. */
function at(file: string, line?: number | null): string {
  return line ? `${file}:${line}: ` : `${file}: `;
}

/**
 * Lines count from 1: the line breaks before `index`, plus one. In "a\nb", index 2 leaves "a\n"
 * before it, which splits into two parts, so the answer is 2.
 */
function lineAt(text: string, index: number): number {
  return text.slice(0, index).split('\n').length;
}

/** The line of the first match of `pattern` in `text`, if any. */
function lineOf(text: string, pattern: RegExp): number | null {
  // Pass patterns without the g flag: a global one would remember its lastIndex and start the next
  // search in the middle of the text.
  const m = pattern.exec(text);
  return m ? lineAt(text, m.index) : null;
}

/**
 * The parser's line number is read through a cast. Anything but a number counts as unknown, and
 * at() then leaves the line out.
 */
function nodeLine(el: Element): number | null {
  const n = (el as unknown as { lineNumber?: number }).lineNumber;
  return typeof n === 'number' ? n : null;
}

/** The line of an attribute of `el` in `text` (elements often span lines); else the element's. */
function attrLine(text: string, el: Element, attr: string): number | null {
  const start = nodeLine(el);
  if (start === null) return null;
  const lines = text.split('\n');
  for (let i = start - 1; i < lines.length; i++) {
    if (lines[i]?.includes(`${attr}=`)) return i + 1;
    if (lines[i]?.includes('>')) break;
  }
  return start;
}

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

/**
 * Returns null after reporting, so callers just stop. `what` names the document in the message,
 * since no line is added to it here.
 */
function parseXml(text: string, what: string, problems: string[]): Document | null {
  try {
    return new DOMParser({
      onError: (level, msg) => {
        // Throwing is what ends the parse at the first error; the catch below turns it into a
        // problem. Warnings are let through.
        if (level !== 'warning') throw new Error(msg);
      },
    }).parseFromString(text, 'text/xml');
  } catch (e) {
    problems.push(`${what} is not well-formed XML: ${(e as Error).message}`);
    return null;
  }
}

/**
 * Finds descendants at any depth, and '*' matches every tag. Use children() where the nesting
 * carries meaning. The copy into an array also allows concat and filter.
 */
function elements(parent: Document | Element, tag: string): Element[] {
  return Array.from(parent.getElementsByTagName(tag));
}

/**
 * Direct children only. The network rules depend on this: a <domain> belongs to the config right
 * around it, not to an outer one.
 */
function children(parent: Element, tag: string): Element[] {
  return Array.from(parent.childNodes).filter(
    (n): n is Element => n.nodeType === 1 && (n as Element).tagName === tag,
  );
}

function androidAttr(el: Element, name: string): string | null {
  // An empty result becomes null, so callers tell "not set" with one comparison. An attribute
  // written as "" counts as not set too.
  return el.getAttributeNS(ANDROID, name) || null;
}

/** `@xml/name` in the manifest, resolved to the text of res/xml/name.xml. */
function xmlResource(
  p: AndroidProject,
  app: Element,
  attr: string,
  problems: string[],
): string | null {
  // `attr` arrives with its prefix, as the messages print it; the lookup needs the bare name.
  const ref = androidAttr(app, attr.replace('android:', ''));
  const m = ref?.match(/^@xml\/([\w.]+)$/);
  if (!m?.[1]) {
    problems.push(
      `${at(files.manifest, nodeLine(app))}the <application> element has no ${attr}="@xml/…"`,
    );
    return null;
  }
  const text = p.xmlResources[m[1]];
  if (text === undefined)
    problems.push(
      `${at(files.manifest, nodeLine(app))}${attr} names res/xml/${m[1]}.xml, which does not exist`,
    );
  return text ?? null;
}

/**
 * RECORD_AUDIO becomes android.permission.RECORD_AUDIO. A name that contains a dot is taken as
 * complete, which leaves room for permissions outside android.permission.
 */
function permissionName(key: string): string {
  return key.includes('.') ? key : `android.permission.${key}`;
}

const pluginFile = (plugin: NativePlugin, name: string) =>
  `node_modules/${plugin.androidDir}/${name}`;

/* ---------- the Maven libraries pulled in ---------- */

interface LibraryUse {
  /**
   * `group:artifact`, the key under which libraries.json lists the library.
   */
  coordinate: string;
  /**
   * Null when the version is a variable that could not be resolved; such a use is not compared
   * with libraries.json.
   */
  version: string | null;
  file: string;
  line: number;
}

/** `implementation "g:a:$v"` lines of a Gradle file, with the version resolved where it can be. */
function libraryUses(gradle: string, file: string, variables: string): LibraryUse[] {
  const uses: LibraryUse[] = [];
  // Anchored at the start of a line, so commented-out lines and testImplementation do not match. A
  // `project(':…')` dependency does not either, as a quoted three-part coordinate must follow.
  const re = /^[ \t]*(?:implementation|api)\s*\(?\s*["']([\w.-]+):([\w.-]+):([^"']+)["']/gm;
  for (const m of gradle.matchAll(re)) {
    const [, group, artifact, raw] = m;
    if (!group || !artifact || !raw) continue;
    // Capacitor's own library, linked from node_modules when built inside an app
    if (group === 'com.capacitorjs') continue;
    let version: string | null = raw;
    // Set only when the whole version is one variable, `$v` or `${v}`. Any other text is kept as
    // it stands.
    const ref = /^\$\{?(\w+)\}?$/.exec(raw)?.[1];
    if (ref) {
      // The app's variables.gradle comes first, as its value overrides a plugin's default. The
      // fallback reads that default from the plugin's own file: in `v = project.hasProperty('v') ?
      // rootProject.ext.v : '1.7.0'` it takes the quoted text after the colon, 1.7.0.
      const fromRoot = new RegExp(`\\b${ref}\\s*=\\s*['"]([^'"]+)['"]`).exec(variables)?.[1];
      const fallback = new RegExp(`\\b${ref}\\s*=[^\\n]*:\\s*['"]([^'"]+)['"]`).exec(gradle)?.[1];
      version = fromRoot ?? fallback ?? null;
    }
    uses.push({ coordinate: `${group}:${artifact}`, version, file, line: lineAt(gradle, m.index) });
  }
  return uses;
}

/**
 * The app's own libraries first, then those of the plugins. A coordinate appears once for every
 * line that asks for it; the checks that take this list remove repeats in their own way.
 */
function allLibraryUses(p: AndroidProject): LibraryUse[] {
  const uses = libraryUses(p.appBuildGradle, files.appBuildGradle, p.variablesGradle);
  for (const plugin of p.plugins) {
    if (plugin.buildGradle !== null)
      uses.push(
        ...libraryUses(plugin.buildGradle, pluginFile(plugin, 'build.gradle'), p.variablesGradle),
      );
  }
  return uses;
}

/** Compares dotted versions number by number. */
function versionOrder(a: string, b: string): number {
  // Compared as text, 1.9.0 would beat 1.10.0; as numbers, 10 - 9 gives 1 and 1.10.0 wins. Missing
  // parts count as 0, so 1.2 equals 1.2.0. A part that is no number gives NaN and is passed over.
  const x = a.split(/[.-]/).map(Number);
  const y = b.split(/[.-]/).map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0 && !Number.isNaN(d)) return d;
  }
  return 0;
}

function checkLibraries(p: AndroidProject, uses: LibraryUse[], problems: string[]): void {
  // Gradle builds with the highest version any module asks for
  const highest = new Map<string, LibraryUse>();
  // Keeps the first use with the highest version. An unresolved version gives way to a resolved
  // one, and a tie leaves the earlier use in place.
  for (const u of uses) {
    const best = highest.get(u.coordinate);
    if (
      !best ||
      (u.version !== null && (best.version === null || versionOrder(u.version, best.version) > 0))
    )
      highest.set(u.coordinate, u);
  }
  for (const u of uses) {
    const entry = p.libraries[u.coordinate];
    // Compares the use itself, not its version, so a known library is judged at one place. If two
    // modules ask for 1.6.1 and 1.7.0, only the 1.7.0 line is held against libraries.json. A
    // library with no entry is reported wherever it is pulled in.
    if (entry && highest.get(u.coordinate) !== u) continue;
    if (!entry) {
      problems.push(
        `${at(u.file, u.line)}pulls in ${u.coordinate}, whose manifest is not written down in ${librariesFile}: ` +
          'read its published manifest and list what it adds',
      );
    } else if (entry.version !== '*' && u.version !== null && u.version !== entry.version) {
      // Reached only with a resolved version that differs from the entry's. An entry with version
      // "*" stands for whatever version is used.
      problems.push(
        `${at(u.file, u.line)}pulls in ${u.coordinate} ${u.version}, but ${librariesFile} was written from ${entry.version}: ` +
          'read its manifest again',
      );
    }
  }
}

/* ---------- permissions ---------- */

interface Merged {
  name: string;
  /**
   * The start of the message: file, line, and the plugin or library that brings the permission in.
   */
  from: string;
}

/**
 * Collects the permissions that plugins and libraries add on top of the app's manifest. Plugins
 * are read from their manifests, libraries from their entries in libraries.json.
 */
function mergedPermissions(p: AndroidProject, uses: LibraryUse[], problems: string[]): Merged[] {
  const out: Merged[] = [];
  for (const plugin of p.plugins) {
    if (plugin.manifest === null) continue;
    const file = pluginFile(plugin, 'src/main/AndroidManifest.xml');
    const doc = parseXml(plugin.manifest, `${plugin.name}'s AndroidManifest.xml`, problems);
    if (!doc) continue;
    for (const el of elements(doc, 'uses-permission').concat(
      elements(doc, 'uses-permission-sdk-23'),
    )) {
      const name = androidAttr(el, 'name');
      if (name !== null) out.push({ name, from: `${at(file, nodeLine(el))}${plugin.name}` });
    }
  }
  const seen = new Set<string>();
  for (const u of uses) {
    // Several plugins may pull in the same library; its permissions are listed once, at the first
    // use.
    if (seen.has(u.coordinate)) continue;
    seen.add(u.coordinate);
    // A library without an entry adds nothing here, since checkLibraries has already asked for
    // one.
    for (const name of p.libraries[u.coordinate]?.permissions ?? [])
      out.push({ name, from: `${at(u.file, u.line)}${u.coordinate} (per ${librariesFile})` });
  }
  return out;
}

function checkPermissions(
  p: AndroidProject,
  manifest: Document,
  uses: LibraryUse[],
  problems: string[],
): void {
  const needed = new Map<string, string>();
  for (const [key, why] of Object.entries(p.permissions)) {
    if (typeof why !== 'string' || why.trim() === '') {
      problems.push(`${permissionsFile}: ${key} must name the feature that needs it`);
    }
    // Runs even after the complaint above, so a permission with a blank reason is reported for
    // that reason and not a second time as one that no feature needs.
    needed.set(permissionName(key), String(why));
  }
  const declared = new Map<string, number | null>();
  const removed = new Set<string>();
  for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
    for (const el of elements(manifest, tag)) {
      const name = androidAttr(el, 'name');
      if (name === null) continue;
      // A remove marker asks the manifest merger to drop the permission, so it must not count as a
      // declaration. A permission that is both needed and removed is therefore reported as
      // missing.
      if (el.getAttributeNS(TOOLS, 'node') === 'remove') removed.add(name);
      else declared.set(name, nodeLine(el));
    }
  }
  for (const [name, line] of declared) {
    if (!needed.has(name)) {
      problems.push(
        `${at(files.manifest, line)}AndroidManifest.xml declares ${name}, which no feature needs (not in ${permissionsFile})`,
      );
    }
  }
  for (const [name, why] of needed) {
    // Looks at the app's own manifest alone: a needed permission has to be declared there even if
    // a plugin would merge it.
    if (!declared.has(name))
      problems.push(
        `${permissionsFile}: ${name} is needed (${why}) but AndroidManifest.xml does not declare it`,
      );
  }
  for (const m of mergedPermissions(p, uses, problems)) {
    // Silent for a permission that is listed with its feature or removed in the app's manifest;
    // these are the two ways to settle a merged one.
    if (needed.has(m.name) || removed.has(m.name)) continue;
    problems.push(
      `${m.from} merges ${m.name} into the app: list it in ${permissionsFile} with the feature that needs it, ` +
        `or drop it in AndroidManifest.xml with tools:node="remove"`,
    );
  }
}

/* ---------- components other apps could start ---------- */

const componentTags = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/** Exported explicitly, or by the pre-Android 12 default of a component with an intent filter. */
function exported(el: Element): boolean {
  const v = androidAttr(el, 'exported');
  // An explicit exported="false" wins over an intent filter; the filter decides only when the
  // attribute is absent.
  return v === 'true' || (v === null && children(el, 'intent-filter').length > 0);
}

/**
 * Both the action and the category must sit in the same filter. The home screen is another app, so
 * this activity has to stay exported and checkComponents exempts it.
 */
function isLauncher(el: Element): boolean {
  return children(el, 'intent-filter').some(
    (f) =>
      children(f, 'action').some((a) => androidAttr(a, 'name') === 'android.intent.action.MAIN') &&
      children(f, 'category').some(
        (c) => androidAttr(c, 'name') === 'android.intent.category.LAUNCHER',
      ),
  );
}

function checkComponents(
  p: AndroidProject,
  app: Element,
  uses: LibraryUse[],
  problems: string[],
): void {
  /** How the app's own manifest leaves each component, by name. */
  const own = new Map<string, 'closed' | 'open' | 'removed'>();
  for (const tag of componentTags) {
    for (const el of children(app, tag)) {
      const name = androidAttr(el, 'name') ?? '';
      if (el.getAttributeNS(TOOLS, 'node') === 'remove') {
        own.set(name, 'removed');
        continue;
      }
      // A component that demands a permission counts as closed even when it is exported.
      const open = exported(el) && androidAttr(el, 'permission') === null;
      own.set(name, open ? 'open' : 'closed');
      // The exemption is for <activity> alone; an exported alias with a launcher filter is still
      // reported.
      if (open && !(tag === 'activity' && isLauncher(el))) {
        problems.push(
          `${at(files.manifest, attrLine(p.manifest, el, 'android:exported'))}<${tag} ${name}> is exported without android:permission: any app on the phone can start it`,
        );
      }
    }
  }
  // Must run after the loop above has filled `own`. An entry there that is closed or removed
  // overrides what a plugin or library exports. Names are compared as written, so the app's entry
  // has to spell the component the way the plugin or libraries.json does.
  const merged = (name: string, where: string, what: string): void => {
    if (own.get(name) === 'closed' || own.get(name) === 'removed') return;
    problems.push(
      `${where}${what} exports ${name} without a permission: close it in AndroidManifest.xml ` +
        '(android:exported="false" with tools:replace="android:exported")',
    );
  };
  for (const plugin of p.plugins) {
    if (plugin.manifest === null) continue;
    // The discarded array avoids a double report: mergedPermissions has already parsed the same
    // manifest and recorded its errors.
    const doc = parseXml(plugin.manifest, `${plugin.name}'s AndroidManifest.xml`, []);
    if (!doc) continue;
    for (const tag of componentTags) {
      for (const el of elements(doc, tag)) {
        if (exported(el) && androidAttr(el, 'permission') === null) {
          merged(
            androidAttr(el, 'name') ?? '',
            at(
              pluginFile(plugin, 'src/main/AndroidManifest.xml'),
              attrLine(plugin.manifest, el, 'android:exported'),
            ),
            plugin.name,
          );
        }
      }
    }
  }
  // The Map leaves one use per coordinate, so a library shared by several plugins is reported once
  // for each open component.
  for (const u of new Map(uses.map((x) => [x.coordinate, x])).values()) {
    for (const c of p.libraries[u.coordinate]?.components ?? []) {
      if (c.exported && c.permission === undefined)
        merged(c.name, at(u.file, u.line), `${u.coordinate} (per ${librariesFile})`);
    }
  }
}

function checkDebuggable(p: AndroidProject, manifest: Document, problems: string[]): void {
  // Searches every element and not just <application>, so the flag is found wherever it was put.
  for (const el of elements(manifest, '*')) {
    if (androidAttr(el, 'debuggable') === 'true')
      problems.push(
        `${at(files.manifest, attrLine(p.manifest, el, 'android:debuggable'))}android:debuggable="true" makes the release build debuggable`,
      );
  }
  const gradle = p.appBuildGradle;
  const types = gradle.search(/\bbuildTypes\s*\{/);
  if (types < 0) return;
  // Searching from buildTypes onwards skips an earlier `release {`, such as one inside
  // signingConfigs.
  const release = /\brelease\s*\{/.exec(gradle.slice(types));
  if (!release) return;
  // the release block, up to its closing brace
  const start = types + release.index + release[0].length;
  // Starts at 1 because `start` lies just behind the opening brace. Nested blocks raise and lower
  // the depth, and the loop stops right after the brace that brings it back to 0, or at the end of
  // the text.
  let depth = 1;
  let end = start;
  for (; end < gradle.length && depth > 0; end++) {
    if (gradle[end] === '{') depth++;
    else if (gradle[end] === '}') depth--;
  }
  const block = gradle.slice(start, end);
  // Accepts both `debuggable true` and `debuggable = true`. The match index counts from the start
  // of the block, so `start` is added back to find the line in the whole file.
  for (const m of block.matchAll(
    /\b(isDebuggable|debuggable|isJniDebuggable|jniDebuggable)\s*=?\s*true\b/g,
  )) {
    problems.push(
      `${at(files.appBuildGradle, lineAt(gradle, start + m.index))}the release build type sets ${m[0].trim()}`,
    );
  }
}

/* ---------- network ---------- */

function checkNetworkConfig(
  text: string,
  file: string,
  allowed: Set<string>,
  release: boolean,
  problems: string[],
): void {
  const doc = parseXml(text, file, problems);
  if (!doc) return;
  const base = elements(doc, 'base-config')[0];
  if (base?.getAttribute('cleartextTrafficPermitted') === 'true') {
    problems.push(
      `${at(file, nodeLine(base))}the network security config allows plain http to every host (base-config)`,
    );
  }
  // Walks a domain-config and those nested in it, carrying down whether plain http is permitted.
  const visit = (config: Element, inherited: boolean): void => {
    const own = config.getAttribute('cleartextTrafficPermitted');
    const cleartext = own === '' || own === null ? inherited : own === 'true';
    if (cleartext) {
      for (const d of children(config, 'domain')) {
        const host = (d.textContent ?? '').trim();
        if (!allowed.has(host)) {
          problems.push(
            debugCleartextHosts.has(host)
              ? `${at(file, nodeLine(d))}the network security config allows plain http to ${host} in release builds: ` +
                  `only the debug configuration (${files.debugXml}/) may`
              : `${at(file, nodeLine(d))}the network security config allows plain http to ${host}, beyond loopback and the emulator host`,
          );
        } else if (d.getAttribute('includeSubdomains') === 'true') {
          // The host itself is allowed, but the flag would extend that to names below it.
          problems.push(
            `${at(file, nodeLine(d))}the network security config allows plain http to the subdomains of ${host}`,
          );
        }
      }
    }
    for (const nested of children(config, 'domain-config')) visit(nested, cleartext);
  };
  const root = doc.documentElement;
  // Starts from false, not from the base-config's value: a permissive base-config was reported
  // above, and passing it on would repeat the problem for each domain.
  if (root) for (const config of children(root, 'domain-config')) visit(config, false);
  // The debug source set is not part of a release build, so its certificates are left alone.
  if (!release) return;
  // user-installed certificates may be trusted in debug-overrides only
  for (const c of elements(doc, 'certificates')) {
    let inDebug = false;
    // Climbs through all ancestors up to the document, because <certificates> sits inside
    // <trust-anchors> and not directly under debug-overrides.
    for (let n = c.parentNode; n; n = n.parentNode)
      if ((n as Element).tagName === 'debug-overrides') inDebug = true;
    if (!inDebug && c.getAttribute('src') === 'user') {
      problems.push(
        `${at(file, nodeLine(c))}the network security config trusts user-installed certificates: anyone who adds one can read the traffic`,
      );
    }
  }
}

function checkCleartext(p: AndroidProject, app: Element, problems: string[]): void {
  if (androidAttr(app, 'usesCleartextTraffic') === 'true') {
    problems.push(
      `${at(files.manifest, nodeLine(app))}android:usesCleartextTraffic="true" allows plain http to every host`,
    );
  }
  // Taken apart here as well because xmlResource returns the text but not the name, and the name
  // is needed for the messages and the debug copy.
  const ref = androidAttr(app, 'networkSecurityConfig')?.match(/^@xml\/([\w.]+)$/)?.[1];
  const text = xmlResource(p, app, 'android:networkSecurityConfig', problems);
  if (text === null || !ref) return;
  checkNetworkConfig(text, `${files.xml}/${ref}.xml`, releaseCleartextHosts, true, problems);
  // A debug build uses the file of the same name from its own source set in place of the main one,
  // so it is checked by itself with the wider host list. Having no such file is fine.
  const debug = p.debugXmlResources[ref];
  if (debug !== undefined)
    checkNetworkConfig(debug, `${files.debugXml}/${ref}.xml`, debugCleartextHosts, false, problems);
}

function checkBackup(p: AndroidProject, app: Element, problems: string[]): void {
  const here = at(files.manifest, nodeLine(app));
  // A missing attribute fails as well, since Android's default is to back up.
  if (androidAttr(app, 'allowBackup') !== 'false') {
    problems.push(`${here}backup is on: <application> needs android:allowBackup="false"`);
  }
  const full = androidAttr(app, 'fullBackupContent');
  if (full !== null && full !== 'false') {
    problems.push(
      `${here}android:fullBackupContent="${full}" backs data up on Android 11 and older; set it to "false"`,
    );
  }
  // From Android 12 on, allowBackup="false" may not stop a transfer from device to device, so the
  // extraction rules must close both ways on their own.
  const text = xmlResource(p, app, 'android:dataExtractionRules', problems);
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
    // Only path="." excludes a whole domain; an exclude for a single folder leaves its domain in
    // the missing list.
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

/* ---------- SDK levels, as Gradle will use them ---------- */

const sdkNames: Record<string, 'compileSdkVersion' | 'targetSdkVersion' | 'minSdkVersion'> = {
  compileSdk: 'compileSdkVersion',
  compileSdkVersion: 'compileSdkVersion',
  targetSdk: 'targetSdkVersion',
  targetSdkVersion: 'targetSdkVersion',
  minSdk: 'minSdkVersion',
  minSdkVersion: 'minSdkVersion',
};

function checkSdks(p: AndroidProject, problems: string[]): void {
  const variable = (name: string): { value: number; line: number } | null => {
    const re = new RegExp(`\\b${name}\\s*=\\s*(\\d+)`);
    const m = re.exec(p.variablesGradle);
    return m?.[1] ? { value: Number(m[1]), line: lineAt(p.variablesGradle, m.index) } : null;
  };
  type Level = { value: number; file: string; line: number | null };
  // One entry per SDK setting, where a later write replaces an earlier one. Null means that no
  // value was found.
  const effective = new Map<string, Level | null>();
  for (const name of ['compileSdkVersion', 'targetSdkVersion', 'minSdkVersion']) {
    const v = variable(name);
    effective.set(name, v ? { value: v.value, file: files.variablesGradle, line: v.line } : null);
  }
  // app/build.gradle has the last word: a number written there beats variables.gradle
  const re =
    /^[ \t]*(compileSdkVersion|compileSdk|targetSdkVersion|targetSdk|minSdkVersion|minSdk)\b\s*=?\s*([^\s/]+)/gm;
  // Matches come in file order, so the last one for a setting counts. `targetSdk 34` stores 34
  // with the line in app/build.gradle, while `rootProject.ext.targetSdkVersion` leads back to
  // variables.gradle.
  for (const m of p.appBuildGradle.matchAll(re)) {
    const name = sdkNames[m[1] ?? ''];
    const raw = m[2] ?? '';
    if (!name) continue;
    const line = lineAt(p.appBuildGradle, m.index);
    const ref = /^rootProject\.ext\.(\w+)$/.exec(raw)?.[1];
    if (/^\d+$/.test(raw)) {
      effective.set(name, { value: Number(raw), file: files.appBuildGradle, line });
    } else if (ref) {
      const v = variable(ref);
      // A reference to a variable that variables.gradle does not set stores null, which is
      // reported below as a missing setting.
      effective.set(name, v ? { value: v.value, file: files.variablesGradle, line: v.line } : null);
    } else {
      // The value found so far stays in place, so the floor is still tested against it.
      problems.push(
        `${at(files.appBuildGradle, line)}${m[1]} is ${raw}, which the check cannot read`,
      );
    }
  }
  for (const [name, floor] of [
    ['compileSdkVersion', targetSdkFloor],
    ['targetSdkVersion', targetSdkFloor],
    ['minSdkVersion', minSdkFloor],
  ] as const) {
    const v = effective.get(name);
    if (!v) problems.push(`${files.variablesGradle}: sets no ${name}`);
    else if (v.value < floor)
      problems.push(`${at(v.file, v.line)}${name} is ${v.value}, below ${floor}`);
  }
}

/* ---------- capacitor.config.ts and the page ---------- */

function checkConfig(p: AndroidProject, problems: string[]): void {
  const c = p.capacitor;
  // The values come from the evaluated config, while the text serves only to find a line. A
  // setting that is not written out in the file is still judged, and its message then has no line.
  const line = (pattern: RegExp) => at(files.capacitor, lineOf(p.capacitorText, pattern));
  // Unset fails too, because Capacitor's default logs in debug builds.
  if (c.loggingBehavior !== 'none') {
    problems.push(
      `${line(/\bloggingBehavior\s*:/)}loggingBehavior is ${c.loggingBehavior ?? 'unset ("debug")'}; native calls, passwords and tokens would be logged`,
    );
  }
  const androidLogging = c.android?.loggingBehavior;
  // Unset is fine here: the top-level value, checked just above, then applies to Android.
  if (androidLogging !== undefined && androidLogging !== 'none') {
    problems.push(
      `${line(/\bloggingBehavior\s*:/)}android.loggingBehavior is ${androidLogging}; it must stay "none"`,
    );
  }
  if (c.android?.webContentsDebuggingEnabled === true) {
    problems.push(
      `${line(/\bwebContentsDebuggingEnabled\s*:/)}android.webContentsDebuggingEnabled makes release builds debuggable`,
    );
  }
  if (c.server?.url !== undefined) {
    problems.push(
      `${line(/\burl\s*:/)}server.url makes the app load its code from ${c.server.url}, not from the APK`,
    );
  }
  if (c.server?.cleartext === true) {
    problems.push(`${line(/\bcleartext\s*:/)}server.cleartext allows plain http from the web view`);
  }
  if (c.android?.allowMixedContent === true) {
    problems.push(
      `${line(/\ballowMixedContent\s*:/)}android.allowMixedContent lets an https page load http content`,
    );
  }
  // The Android value replaces the top-level one and is not joined to it, so an application id in
  // the top-level value does not help when Android sets its own.
  const agent = c.android?.appendUserAgent ?? c.appendUserAgent ?? '';
  if (c.android?.overrideUserAgent !== undefined || c.overrideUserAgent !== undefined) {
    problems.push(
      `${line(/\boverrideUserAgent\s*:/)}overrideUserAgent replaces the WebView’s user agent; append to it instead`,
    );
  }
  // Without an appId there is nothing to look for, which counts as a failure. Otherwise the id may
  // stand anywhere in the appended text.
  if (c.appId === undefined || !agent.includes(c.appId)) {
    problems.push(
      `${line(/\bappendUserAgent\s*:/)}appendUserAgent must name the app and its application id for tile servers`,
    );
  }
}

/** The directives of index.html's Content Security Policy, or null when it has none. */
export function pagePolicy(
  html: string,
): { directives: Map<string, string[]>; line: number } | null {
  // Expects http-equiv before content. There is one group per quote style because a policy in
  // double quotes contains single ones, as in 'self', and must not be cut off there.
  const m =
    /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=(?:"([^"]*)"|'([^']*)')/i.exec(
      html,
    );
  const content = m?.[1] ?? m?.[2];
  if (!m || content === undefined) return null;
  const directives = new Map<string, string[]>();
  // "script-src 'self'; img-src *" gives script-src with ['self'] in its quotes and img-src with
  // [*]. Directive names are lower-cased for lookup, values stay as written, and the empty piece
  // after a final semicolon is dropped.
  for (const part of content.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) directives.set(name.toLowerCase(), values);
  }
  return { directives, line: lineAt(html, m.index) };
}

function checkPage(p: AndroidProject, problems: string[]): void {
  const policy = pagePolicy(p.indexHtml);
  if (!policy) {
    problems.push(
      `${files.indexHtml}: no Content Security Policy (<meta http-equiv="Content-Security-Policy">)`,
    );
    return;
  }
  const here = at(files.indexHtml, policy.line);
  // Falls back to default-src, as browsers do for a fetch directive that is not given.
  const of = (name: string) =>
    policy.directives.get(name) ?? policy.directives.get('default-src') ?? null;
  const scripts = of('script-src');
  if (!scripts)
    problems.push(`${here}the policy does not limit scripts (script-src or default-src)`);
  for (const bad of ["'unsafe-inline'", "'unsafe-eval'", '*', 'http:', 'https:', 'data:']) {
    // Compares whole values, so `https:` is reported but an address of one host is not. With no
    // script policy at all, the message above stands alone.
    if (scripts?.includes(bad)) problems.push(`${here}script-src allows ${bad}`);
  }
  // the legacy bridge answers any frame of the page: no frame may load at all
  const frames =
    policy.directives.get('frame-src') ?? policy.directives.get('child-src') ?? of('frame-src');
  // 'none' must be the only value, since browsers ignore it next to others. Having no frame rule
  // at all fails as well. Without the legacy bridge, frames are not checked.
  if (
    p.capacitor.android?.useLegacyBridge === true &&
    !(frames?.length === 1 && frames[0] === "'none'")
  ) {
    problems.push(
      `${here}android.useLegacyBridge exposes the native bridge to every frame: the policy must say frame-src 'none'`,
    );
  }
}

/**
 * An empty list passes, which is also what a project without synced web assets yields.
 */
function checkWebAssets(p: AndroidProject, problems: string[]): void {
  for (const f of p.webAssets) {
    if (f.endsWith('.map'))
      problems.push(
        `${f}: a source map in the web assets hands out the app's source (build with --sourcemap false)`,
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
  const core = '@capacitor/android/capacitor';
  // Capacitor's own library is taken out of both sides, because it is linked without being a
  // plugin of the app.
  linked.delete(core);
  const plugins = p.plugins.filter((x) => x.androidDir !== core);
  const wanted = new Set(plugins.map((x) => x.androidDir));
  for (const plugin of plugins) {
    if (!linked.has(plugin.androidDir)) {
      problems.push(
        `${files.capacitorSettingsGradle}: ${plugin.name} is in package.json but not in capacitor.settings.gradle: run npm run cap:sync`,
      );
    }
  }
  for (const [dir, project] of linked) {
    if (!wanted.has(dir)) {
      problems.push(
        `${files.capacitorSettingsGradle}: capacitor.settings.gradle links ${project} (${dir}), which package.json does not have: run npm run cap:sync`,
      );
    }
  }
}

function checkVersion(p: AndroidProject, problems: string[]): void {
  const hard = /\bversion(Code|Name)\s+["']?\d/.exec(p.appBuildGradle);
  // Two conditions: no version that starts with a digit, and some mention of package.json.
  // `versionCode appVersionCode` passes the first, `versionCode 1` and `versionName "1.0"` do not.
  // When only the second fails, there is no line to name.
  if (hard || !p.appBuildGradle.includes('package.json')) {
    problems.push(
      `${at(files.appBuildGradle, hard ? lineAt(p.appBuildGradle, hard.index) : null)}app/build.gradle must take versionName and versionCode from package.json`,
    );
  }
}

function checkInsets(p: AndroidProject, problems: string[]): void {
  for (const [path, text] of Object.entries(p.css)) {
    for (const m of text.matchAll(/env\(\s*safe-area-inset-(top|right|bottom|left)/g)) {
      // Dropping white space lets a var() that is spread over lines match. In `calc(8px +
      // env(safe-area-inset-top` the text before ends in "calc(8px+", not in
      // "var(--safe-area-inset-top,", so it is reported. The side must agree as well.
      const before = text.slice(0, m.index).replace(/\s+/g, '');
      if (!before.endsWith(`var(--safe-area-inset-${m[1]},`)) {
        problems.push(
          `${at(path, lineAt(text, m.index))}env(safe-area-inset-${m[1]}) must read var(--safe-area-inset-${m[1]}, env(safe-area-inset-${m[1]}, 0px))`,
        );
      }
    }
  }
}

/** Every way the Android project falls short of a release; empty when it is ready. */
export function checkAndroid(p: AndroidProject): string[] {
  const problems: string[] = [];
  const manifest = parseXml(p.manifest, 'AndroidManifest.xml', problems);
  // Undefined both for a manifest that did not parse and for one without the element. The
  // condition below keeps the two apart, since parseXml has already reported the first.
  const app = manifest ? elements(manifest, 'application')[0] : undefined;
  if (manifest && !app)
    problems.push(`${files.manifest}: AndroidManifest.xml has no <application>`);
  // Gathered once so that the library, permission and component checks work from the same list.
  const uses = allLibraryUses(p);
  checkLibraries(p, uses, problems);
  if (manifest) {
    checkPermissions(p, manifest, uses, problems);
    checkDebuggable(p, manifest, problems);
  }
  if (app) {
    checkComponents(p, app, uses, problems);
    checkCleartext(p, app, problems);
    checkBackup(p, app, problems);
  }
  checkSdks(p, problems);
  checkConfig(p, problems);
  checkPage(p, problems);
  checkWebAssets(p, problems);
  checkPlugins(p, problems);
  checkVersion(p, problems);
  for (const f of p.templateTests) problems.push(`${f}: the template's example test is back`);
  checkInsets(p, problems);
  return problems;
}
