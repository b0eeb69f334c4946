// Each release fault made in a copy of the project on disk, read back as `npm run check:android`
// reads the real one: the check must refuse it, naming the file and the line.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { files, librariesFile, loadAndroidProject, permissionsFile } from './project.ts';
import { checkAndroid } from './rules.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Shared by every copy and never copied: library manifests are read from the real install, so a
 * case can edit only the project's own files.
 */
const modules = join(root, 'node_modules');
/**
 * Every temporary directory made, for afterAll to remove.
 */
const copies: string[] = [];

/** What the check reads, copied: the Android project, the config, the page, the lists, the styles. */
function copyProject(): string {
  // A new directory at each call, so the edits of one case cannot reach another.
  const dir = mkdtempSync(join(tmpdir(), 'velnor-android-'));
  // Noted before anything is copied, so a copy that fails halfway is still removed.
  copies.push(dir);
  // Matches whole path segments only: `android/app/build/outputs` is skipped, while
  // `android/app/build.gradle` stays, because `build` is followed there by a dot and not by a
  // separator or the end.
  const skip = /[\\/](build|\.gradle)([\\/]|$)/;
  cpSync(join(root, 'android'), join(dir, 'android'), {
    recursive: true,
    filter: (f) => !skip.test(f),
  });
  for (const f of [
    'package.json',
    files.capacitor,
    files.indexHtml,
    permissionsFile,
    librariesFile,
  ]) {
    mkdirSync(dirname(join(dir, f)), { recursive: true });
    cpSync(join(root, f), join(dir, f));
  }
  cpSync(join(root, 'src'), join(dir, 'src'), {
    recursive: true,
    // Names without an extension must pass because folders are among them, and cpSync does not
    // enter a folder its filter refuses. Of the files with a letters-only extension, just styles
    // and JSON are kept, so `.ts` and `.tsx` sources stay out.
    filter: (f) => !/\.[a-z]+$/i.test(f) || f.endsWith('.css') || f.endsWith('.json'),
  });
  return dir;
}

afterAll(() => {
  for (const d of copies) rmSync(d, { recursive: true, force: true });
});

interface Fault {
  file: string;
  /** Text replaced; the edit must apply, or the case proves nothing. */
  from: string | RegExp;
  /**
   * Given to String.replace, so `$&` stands for the text that was matched: the cases adding a
   * `<domain>` use it to keep the existing line and put theirs after it. A literal `$` followed by
   * `&` cannot be written plainly here.
   */
  to: string;
}

/** Where the refusal must point: a file and the text its line holds (after the edit). */
type Where = [file: string, lineHolds: string | null];

const manifest = files.manifest;
const nsc = `${files.xml}/network_security_config.xml`;
/**
 * The one place here where the edit and the refusal lie in different files: removing the override
 * from the app's manifest must be reported at the plugin's own manifest, where the service is
 * declared exported.
 */
const geoManifest =
  'node_modules/@capacitor-community/background-geolocation/android/src/main/AndroidManifest.xml';

/**
 * Each row holds the name, the edits, the place and the message. The place is looked up after the
 * edits, so its text may be something an edit has just added, such as `targetSdkVersion 30`. That
 * text should first occur on the line meant, since the first line holding it is taken.
 */
const cases: [string, Fault[], Where, RegExp][] = [
  [
    'a debuggable application',
    [
      {
        file: manifest,
        from: 'android:allowBackup="false"',
        to: 'android:debuggable="true"\n        android:allowBackup="false"',
      },
    ],
    [manifest, 'android:debuggable="true"'],
    /debuggable="true" makes the release build debuggable/,
  ],
  [
    'a debuggable release build type',
    [
      {
        file: files.appBuildGradle,
        from: 'minifyEnabled false',
        to: 'minifyEnabled false\n            debuggable true',
      },
    ],
    [files.appBuildGradle, 'debuggable true'],
    /release build type sets debuggable true/,
  ],
  [
    'a target SDK written in app/build.gradle',
    [
      {
        file: files.appBuildGradle,
        from: 'targetSdkVersion rootProject.ext.targetSdkVersion',
        to: 'targetSdkVersion 30',
      },
    ],
    [files.appBuildGradle, 'targetSdkVersion 30'],
    /targetSdkVersion is 30, below 36/,
  ],
  [
    'a min SDK written in app/build.gradle',
    [
      {
        file: files.appBuildGradle,
        from: 'minSdkVersion rootProject.ext.minSdkVersion',
        to: 'minSdk = 23',
      },
    ],
    [files.appBuildGradle, 'minSdk = 23'],
    /minSdkVersion is 23, below 24/,
  ],
  [
    'the override that closes the location plugin’s exported service removed',
    [{ file: manifest, from: /<service\s+android:name="com\.equimaps[^>]*\/>/, to: '' }],
    [geoManifest, 'android:exported="true"'],
    /background-geolocation exports com\.equimaps\.capacitor_background_geolocation\.BackgroundGeolocationService without a permission/,
  ],
  [
    'an exported receiver without a permission',
    [
      {
        file: manifest,
        from: '</application>',
        to: '<receiver android:name=".BootReceiver" android:exported="true" />\n    </application>',
      },
    ],
    [manifest, '.BootReceiver'],
    /<receiver \.BootReceiver> is exported without android:permission/,
  ],
  [
    'a provider exported through an intent filter alone',
    [
      {
        file: manifest,
        from: '</application>',
        to: '<service android:name=".Sync">\n<intent-filter><action android:name="x.SYNC" /></intent-filter></service>\n    </application>',
      },
    ],
    [manifest, '.Sync'],
    /<service \.Sync> is exported without android:permission/,
  ],
  [
    'user-installed certificates trusted in the base configuration',
    [
      {
        file: nsc,
        from: '<certificates src="system" />',
        to: '<certificates src="system" />\n            <certificates src="user" />',
      },
    ],
    [nsc, 'src="user"'],
    /trusts user-installed certificates/,
  ],
  [
    'the emulator host in the release network configuration',
    [
      {
        file: nsc,
        from: '<domain includeSubdomains="false">127.0.0.1</domain>',
        to: '$&\n        <domain includeSubdomains="false">10.0.2.2</domain>',
      },
    ],
    [nsc, '10.0.2.2'],
    /plain http to 10\.0\.2\.2 in release builds/,
  ],
  [
    'a LAN host in the debug network configuration',
    [
      {
        file: `${files.debugXml}/network_security_config.xml`,
        from: '<domain includeSubdomains="false">10.0.2.2</domain>',
        to: '$&\n        <domain>192.168.1.10</domain>',
      },
    ],
    [`${files.debugXml}/network_security_config.xml`, '192.168.1.10'],
    /plain http to 192\.168\.1\.10, beyond loopback/,
  ],
  [
    'the app loaded from a server',
    [
      {
        file: files.capacitor,
        from: "webDir: 'dist',",
        to: "webDir: 'dist',\n  server: { url: 'http://192.168.1.10:5173', cleartext: true },",
      },
    ],
    [files.capacitor, "url: 'http://192.168.1.10:5173'"],
    /server\.url makes the app load its code from http:\/\/192\.168\.1\.10:5173/,
  ],
  [
    'cleartext from the web view',
    [
      {
        file: files.capacitor,
        from: "webDir: 'dist',",
        to: "webDir: 'dist',\n  server: {\n    cleartext: true,\n  },",
      },
    ],
    [files.capacitor, 'cleartext: true'],
    /server\.cleartext allows plain http/,
  ],
  [
    'mixed content allowed',
    [{ file: files.capacitor, from: 'allowMixedContent: false', to: 'allowMixedContent: true' }],
    [files.capacitor, 'allowMixedContent: true'],
    /allowMixedContent lets an https page load http content/,
  ],
  [
    'a source map in the web assets',
    [{ file: `${files.webAssets}/assets/index-abc.js.map`, from: /^$/, to: '{"version":3}' }],
    [`${files.webAssets}/assets/index-abc.js.map`, null],
    /a source map in the web assets/,
  ],
  [
    'a library nobody has read the manifest of',
    [
      {
        file: files.appBuildGradle,
        from: 'dependencies {',
        to: 'dependencies {\n    implementation "com.example:tracker-sdk:1.0"',
      },
    ],
    [files.appBuildGradle, 'com.example:tracker-sdk'],
    /pulls in com\.example:tracker-sdk, whose manifest is not written down/,
  ],
  [
    'a permission a library merges, left out of the list',
    [
      { file: permissionsFile, from: /\s*"android\.permission\.WAKE_LOCK": "[^"]*",/, to: '' },
      {
        file: manifest,
        from: /\s*<uses-permission android:name="android\.permission\.WAKE_LOCK" \/>/,
        to: '',
      },
    ],
    ['node_modules/@capacitor/push-notifications/android/build.gradle', 'firebase-messaging'],
    /firebase-messaging \(per scripts\/android_check\/libraries\.json\) merges android\.permission\.WAKE_LOCK/,
  ],
  [
    'no Content Security Policy',
    [{ file: files.indexHtml, from: /<meta http-equiv="Content-Security-Policy"[^>]*>/, to: '' }],
    [files.indexHtml, null],
    /no Content Security Policy/,
  ],
  [
    'frames allowed while the legacy bridge is on',
    [{ file: files.indexHtml, from: "frame-src 'none'; child-src 'none'; ", to: '' }],
    [files.indexHtml, 'Content-Security-Policy'],
    /useLegacyBridge exposes the native bridge to every frame/,
  ],
  [
    'inline scripts allowed',
    [{ file: files.indexHtml, from: "script-src 'self'", to: "script-src 'self' 'unsafe-inline'" }],
    [files.indexHtml, 'Content-Security-Policy'],
    /script-src allows 'unsafe-inline'/,
  ],
];

/**
 * Makes one edit in the copy and fails the test if it changed nothing. This catches a `from` that
 * no longer matches after the project's file was reworded; otherwise the case would run on an
 * unbroken project.
 */
function apply(dir: string, f: Fault): void {
  const path = join(dir, f.file);
  let text = '';
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    // A file that does not exist counts as empty text and only its folder is created here. The
    // source map case relies on this: its `/^$/` matches the empty text, and the replacement
    // becomes the whole new file.
    mkdirSync(dirname(path), { recursive: true });
  }
  // Only the first occurrence is replaced, as no pattern in the table has the `g` flag.
  const next = text.replace(f.from, f.to);
  expect(next, `${f.file} holds ${String(f.from)}`).not.toBe(text);
  writeFileSync(path, next);
}

/**
 * Builds the start a problem must have. A null text means the problem concerns the file as a
 * whole, as with a missing policy, and gives `file: ` without a line number.
 */
function lineHolding(dir: string, [file, holds]: Where): string {
  if (holds === null) return `${file}: `;
  // Library files are absent from the copy, so their lines are looked up in the real project.
  const base = file.startsWith('node_modules/') ? root : dir;
  const lines = readFileSync(join(base, file), 'utf8').split('\n');
  const n = lines.findIndex((l) => l.includes(holds));
  expect(n, `${file} holds ${holds}`).toBeGreaterThanOrEqual(0);
  return `${file}:${n + 1}: `;
}

describe('the release check on a broken copy of the project', () => {
  // The base for all the cases below: with no problem in an untouched copy, a refusal there comes
  // from the edit. It also shows that the copy holds what the check needs to pass.
  it('passes the copy as it is', async () => {
    expect(checkAndroid(await loadAndroidProject(copyProject(), modules))).toEqual([]);
  });

  it.each(cases)('refuses %s, naming the file and line', async (_, faults, where, message) => {
    const dir = copyProject();
    // In the order of the row. The WAKE_LOCK case needs both of its edits, which take the
    // permission out of the list and out of the app's manifest.
    for (const f of faults) apply(dir, f);
    const problems = checkAndroid(await loadAndroidProject(dir, modules));
    // Worked out after the edits, because an added line shifts the numbers of those below it.
    const prefix = lineHolding(dir, where);
    // One and the same problem must have both the right place and the right message. Other
    // problems may stand beside it, since an edit can break more than one rule, and the failure
    // text prints them all.
    expect(
      problems.some((x) => x.startsWith(prefix) && message.test(x)),
      `wanted ${prefix}${String(message)} in:\n${problems.join('\n')}`,
    ).toBe(true);
  });
});
