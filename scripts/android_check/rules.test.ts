/*
 * Loads the real project once, expects checkAndroid to find nothing wrong with it, then breaks one
 * thing at a time in a copy and expects a problem whose text matches the case's pattern. Since the
 * committed project yields an empty list, a match in a case can be put down to its edit. The cases
 * hold functions and not finished projects, because the table is built while describe runs, before
 * beforeAll has loaded anything. The copies are shallow and share their untouched parts with the
 * loaded project, so the tests rely on the rules not changing their input.
 */
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadAndroidProject, type AndroidProject } from './project.ts';
import { checkAndroid } from './rules.ts';

/**
 * Still undefined while the case table is being built; read it inside functions that run during a
 * test, never directly in the describe body.
 */
let project: AndroidProject;

beforeAll(async () => {
  // The root is two folders above this file. Loading also reads package.json and the installed
  // packages, so a dependency missing from node_modules throws here and fails the suite before a
  // single rule has run.
  project = await loadAndroidProject(fileURLToPath(new URL('../..', import.meta.url)));
});

/**
 * The fields that hold one plain text. Limiting edited() to them keeps `project[field]` a string,
 * so replace() type-checks without a cast.
 */
type TextField = 'manifest' | 'variablesGradle' | 'appBuildGradle' | 'capacitorSettingsGradle';

/** A copy of the real project with one text edited; the edit must apply, or the case proves nothing. */
function edited(field: TextField, from: string | RegExp, to: string): AndroidProject {
  const text = project[field];
  // replace() expands `$&` to the matched text and `$1` to the first group, which lets a case
  // insert after a match: '$&<uses-permission …/>' keeps the INTERNET line and adds a second
  // element behind it. A string `from` changes its first occurrence only.
  const next = text.replace(from, to);
  // The cases call this from inside their test, so a text that no longer holds `from` fails that
  // one case, with the field and the pattern in the message.
  expect(next, `${field} holds ${String(from)}`).not.toBe(text);
  return { ...project, [field]: next };
}

/**
 * The same for one file of the main source set's res/xml, named without its .xml ending. The debug
 * source set stays as loaded.
 */
function editedXml(name: string, from: string | RegExp, to: string): AndroidProject {
  // An unknown name becomes an empty text, so a `from` that needs some characters finds nothing
  // and the expectation below reports it, in place of a TypeError on undefined.
  const text = project.xmlResources[name] ?? '';
  const next = text.replace(from, to);
  expect(next, `${name}.xml holds ${String(from)}`).not.toBe(text);
  // Two spreads are needed: assigning into xmlResources directly would change the object that the
  // loaded project and later cases share.
  return { ...project, xmlResources: { ...project.xmlResources, [name]: next } };
}

describe('checkAndroid', () => {
  it('passes the project as committed', () => {
    // Comparing with an empty array, and not just its length, makes a failure print the problems
    // found.
    expect(checkAndroid(project)).toEqual([]);
  });

  // Each row is a title that completes "fails on …", a function that makes the broken project, and
  // a pattern for the problem it must cause.
  const cases: [string, () => AndroidProject, RegExp][] = [
    [
      'a permission no feature needs',
      () =>
        edited(
          'manifest',
          '<uses-permission android:name="android.permission.INTERNET" />',
          '$&<uses-permission android:name="android.permission.READ_CONTACTS" />',
        ),
      /declares android\.permission\.READ_CONTACTS, which no feature needs/,
    ],
    [
      'a needed permission missing',
      () =>
        edited(
          'manifest',
          '<uses-permission android:name="android.permission.RECORD_AUDIO" />',
          '',
        ),
      /RECORD_AUDIO is needed .* does not declare it/,
    ],
    [
      'a plugin that merges a permission nobody listed',
      () => ({
        ...project,
        plugins: [
          ...project.plugins,
          {
            name: '@x/contacts',
            androidDir: '@x/contacts/android',
            manifest:
              '<manifest xmlns:android="http://schemas.android.com/apk/res/android">' +
              '<uses-permission android:name="android.permission.READ_CONTACTS"/></manifest>',
            buildGradle: null,
          },
        ],
      }),
      /@x\/contacts merges android\.permission\.READ_CONTACTS/,
    ],
    [
      'cleartext everywhere through the manifest',
      () =>
        edited(
          'manifest',
          'android:usesCleartextTraffic="false"',
          'android:usesCleartextTraffic="true"',
        ),
      /usesCleartextTraffic="true"/,
    ],
    [
      'cleartext everywhere through the base config',
      () =>
        editedXml(
          'network_security_config',
          '<base-config cleartextTrafficPermitted="false">',
          '<base-config cleartextTrafficPermitted="true">',
        ),
      /plain http to every host \(base-config\)/,
    ],
    [
      'cleartext to another host',
      () =>
        editedXml(
          'network_security_config',
          '<domain includeSubdomains="false">127.0.0.1</domain>',
          '$&<domain>gps.example.com</domain>',
        ),
      /plain http to gps\.example\.com/,
    ],
    [
      'cleartext to another host in a nested config that inherits it',
      () =>
        editedXml(
          'network_security_config',
          '<domain includeSubdomains="false">127.0.0.1</domain>',
          '$&<domain-config><domain>192.168.1.10</domain></domain-config>',
        ),
      /plain http to 192\.168\.1\.10/,
    ],
    [
      'cleartext to the subdomains of an allowed host',
      () =>
        editedXml(
          'network_security_config',
          '<domain includeSubdomains="false">localhost</domain>',
          '<domain includeSubdomains="true">localhost</domain>',
        ),
      /subdomains of localhost/,
    ],
    [
      'no network security config',
      () => edited('manifest', 'android:networkSecurityConfig="@xml/network_security_config"', ''),
      /no android:networkSecurityConfig/,
    ],
    [
      'backup on',
      () => edited('manifest', 'android:allowBackup="false"', 'android:allowBackup="true"'),
      /backup is on/,
    ],
    [
      'backup left to its default',
      () => edited('manifest', 'android:allowBackup="false"', ''),
      /backup is on/,
    ],
    [
      'device transfer of the databases',
      () =>
        editedXml(
          'data_extraction_rules',
          /(<device-transfer>[\s\S]*?)<exclude domain="device_database" path="." \/>/,
          '$1',
        ),
      /<device-transfer> does not exclude the whole of: device_database/,
    ],
    [
      'cloud backup that includes files',
      () =>
        editedXml(
          'data_extraction_rules',
          '<cloud-backup>',
          '<cloud-backup><include domain="file" path="notes" />',
        ),
      /include files in <cloud-backup>/,
    ],
    [
      'no data extraction rules',
      () => edited('manifest', 'android:dataExtractionRules="@xml/data_extraction_rules"', ''),
      /no android:dataExtractionRules/,
    ],
    [
      'target SDK below 36',
      () => edited('variablesGradle', /targetSdkVersion = \d+/, 'targetSdkVersion = 34'),
      /targetSdkVersion is 34, below 36/,
    ],
    [
      'compile SDK below 36',
      () => edited('variablesGradle', /compileSdkVersion = \d+/, 'compileSdkVersion = 35'),
      /compileSdkVersion is 35/,
    ],
    [
      'min SDK below Capacitor 8',
      () => edited('variablesGradle', /minSdkVersion = \d+/, 'minSdkVersion = 23'),
      /minSdkVersion is 23, below 24/,
    ],
    [
      'native logging on',
      () => ({ ...project, capacitor: { ...project.capacitor, loggingBehavior: 'production' } }),
      /loggingBehavior is production/,
    ],
    [
      'native logging left to its default',
      () => ({ ...project, capacitor: { ...project.capacitor, loggingBehavior: undefined } }),
      /loggingBehavior is unset/,
    ],
    [
      'native logging turned back on for Android',
      () => ({
        ...project,
        capacitor: {
          ...project.capacitor,
          android: { ...project.capacitor.android, loggingBehavior: 'debug' },
        },
      }),
      /android\.loggingBehavior is debug/,
    ],
    [
      'web-contents debugging in release builds',
      () => ({
        ...project,
        capacitor: {
          ...project.capacitor,
          android: { ...project.capacitor.android, webContentsDebuggingEnabled: true },
        },
      }),
      /webContentsDebuggingEnabled/,
    ],
    [
      'a user agent that does not name the app',
      () => ({ ...project, capacitor: { ...project.capacitor, appendUserAgent: 'Leaflet' } }),
      /appendUserAgent must name the app/,
    ],
    [
      'a plugin in package.json that sync has not linked',
      () =>
        edited(
          'capacitorSettingsGradle',
          /include ':capacitor-community-background-geolocation'\nproject\([^\n]+\n/,
          '',
        ),
      /@capacitor-community\/background-geolocation is in package\.json but not in capacitor\.settings\.gradle/,
    ],
    [
      'a linked plugin that package.json no longer has',
      () =>
        edited(
          'capacitorSettingsGradle',
          /$/,
          "\ninclude ':capacitor-status-bar'\nproject(':capacitor-status-bar').projectDir = new File('../node_modules/@capacitor/status-bar/android')\n",
        ),
      /links :capacitor-status-bar .* which package\.json does not have/,
    ],
    [
      'the template test classes back',
      () => ({
        ...project,
        templateTests: ['android/app/src/test/java/com/getcapacitor/myapp/ExampleUnitTest.java'],
      }),
      /ExampleUnitTest\.java: the template's example test is back/,
    ],
    [
      'a hard-coded version',
      () => edited('appBuildGradle', 'versionCode appVersionCode', 'versionCode 1'),
      /versionName and versionCode from package\.json/,
    ],
    [
      'a bare env() inset in a style sheet',
      () => ({
        ...project,
        css: {
          ...project.css,
          'src/x.css': '.x { padding-top: calc(8px + env(safe-area-inset-top, 0px)); }',
        },
      }),
      /src\/x\.css:1: env\(safe-area-inset-top\) must read var\(--safe-area-inset-top/,
    ],
    [
      'a manifest that is not XML',
      () => edited('manifest', '</manifest>', ''),
      /AndroidManifest\.xml is not well-formed XML/,
    ],
  ];

  // `%s` takes the row's title, which is why the callback ignores its first argument.
  it.each(cases)('fails on %s', (_, make, message) => {
    const problems = checkAndroid(make());
    expect(
      problems.some((x) => message.test(x)),
      problems.join('\n'),
    ).toBe(true);
  });

  // The counterpart to the failing cases: two spellings that must be let through. READ_CONTACTS
  // carries tools:node="remove" in the app's manifest, which works as long as that manifest binds
  // the tools prefix to the namespace the rules look up.
  it('accepts a plugin permission the manifest removes, and the short permission form', () => {
    const p = edited(
      'manifest',
      '<uses-permission android:name="android.permission.INTERNET" />',
      '$&<uses-permission android:name="android.permission.READ_CONTACTS" tools:node="remove" />',
    );
    // Shortens a key such as android.permission.RECORD_AUDIO to RECORD_AUDIO. The rules put the
    // prefix back, so the set of needed permissions should come out the same as with full names.
    const permissions = Object.fromEntries(
      Object.entries(p.permissions).map(([k, v]) => [k.replace('android.permission.', ''), v]),
    );
    // The same plugin as in the failing case above. What differs is the remove marker in the
    // manifest, so that marker is what silences the permission problem.
    const plugin = {
      name: '@x/contacts',
      androidDir: '@x/contacts/android',
      manifest:
        '<manifest xmlns:android="http://schemas.android.com/apk/res/android">' +
        '<uses-permission android:name="android.permission.READ_CONTACTS"/></manifest>',
      buildGradle: null,
    };
    // The whole list is compared here, not searched for a match, so a false report from either
    // spelling would fail the test.
    const problems = checkAndroid({ ...p, permissions, plugins: [...p.plugins, plugin] });
    // the plugin's own folder is not linked in this copy; nothing else may be reported
    expect(problems).toEqual([
      expect.stringMatching(
        /@x\/contacts is in package\.json but not in capacitor\.settings\.gradle/,
      ),
    ]);
  });
});
