import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

// The native projects `expo prebuild` writes from the app config, checked for what store review
// looks at: every permission and purpose string must be one the app uses. Built in a folder of
// their own, so that the checkout gets no android/ or ios/.

const root = path.join(__dirname, '..', '..');
const CONFIG_FILES = ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'lib/assets'];

// The camera reads QR codes; everything else is the network.
const ANDROID_PERMISSIONS = ['android.permission.CAMERA', 'android.permission.INTERNET'];
const IOS_PURPOSES = ['NSCameraUsageDescription'];

let project = '';

beforeAll(async () => {
  project = mkdtempSync(path.join(tmpdir(), 'hive-prebuild-'));
  for (const file of CONFIG_FILES)
    cpSync(path.join(root, file), path.join(project, file), { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
  await promisify(execFile)(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--no-install'],
    {
      cwd: project,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
}, 180_000);

afterAll(() => rmSync(project, { recursive: true, force: true }));

const read = (file: string) => readFileSync(path.join(project, file), 'utf8');

type Permission = { name: string; removed: boolean };

function permissionsOf(manifest: string): Permission[] {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)>/g)].map(([, attributes = '']) => ({
    name: /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attributes),
  }));
}

/**
 * The manifests of the installed native libraries, which Gradle merges into the app's: a
 * permission one of them asks for is in the app unless the app's manifest removes it.
 */
function libraryManifests(dir = path.join(root, 'node_modules')): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const pkg = path.join(dir, name);
    if (name.startsWith('@')) {
      found.push(...libraryManifests(pkg));
      continue;
    }
    const manifest = path.join(pkg, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(manifest)) found.push(manifest);
    if (existsSync(path.join(pkg, 'node_modules')))
      found.push(...libraryManifests(path.join(pkg, 'node_modules')));
  }
  return found;
}

/** What the built app asks for: its own permissions and its libraries', less those it removes. */
function mergedPermissions(appManifest: string, libraries: readonly string[]): string[] {
  const own = permissionsOf(appManifest);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const asked = [...own.filter((p) => !p.removed), ...libraries.flatMap(permissionsOf)];
  return [...new Set(asked.map((p) => p.name))].filter((name) => !removed.has(name)).sort();
}

describe('the Android project', () => {
  const manifest = () => read('android/app/src/main/AndroidManifest.xml');

  it('asks only for the camera and the network, its libraries included', () => {
    const libraries = libraryManifests().map((file) => readFileSync(file, 'utf8'));
    expect(mergedPermissions(manifest(), libraries)).toEqual(ANDROID_PERMISSIONS);
  });

  it('counts a library permission the app does not remove', () => {
    const app = `<uses-permission android:name="android.permission.CAMERA"/>
      <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>`;
    const library = `<uses-permission android:name="android.permission.VIBRATE" />
      <uses-permission android:name="android.permission.RECORD_AUDIO" />`;
    expect(mergedPermissions(app, [library])).toEqual([
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
    ]);
  });

  it('follows the light style the app is drawn in', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toMatch(
      /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
    );
  });
});

describe('the iOS project', () => {
  const infoPlist = () => read(path.join('ios', 'HiveScales', 'Info.plist'));

  it('gives a purpose only for the camera', () => {
    const purposes = [...infoPlist().matchAll(/<key>(NS\w*UsageDescription)<\/key>/g)].map(
      ([, key]) => key,
    );
    expect(purposes.sort()).toEqual(IOS_PURPOSES);
  });

  it('is drawn in the light style', () => {
    expect(infoPlist()).toMatch(/<key>UIUserInterfaceStyle<\/key>\s*<string>Light<\/string>/);
  });
});
