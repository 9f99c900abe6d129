// `npm run check:android`: what can be checked of the Android app on a machine without an Android SDK.
// 1. The JavaScript bundle for Android is built, so the native-only modules (the native map view,
//    secure store, fonts) resolve and bundle, not only type-check.
// 2. The native project `expo prebuild` would generate is made in a throwaway copy of the app and read:
//    right to left on, light only, the permissions the app needs and no others, the launcher icons,
//    the typeface.
// Nothing generated stays in the repository; both run offline.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const clientDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const rootModules = resolve(clientDir, '..', 'node_modules');
const expoCli = join(rootModules, 'expo', 'bin', 'cli');

/** The only permission the app asks for: it talks to its backend and the map tiles, nothing else. */
const expectedPermissions = ['android.permission.INTERNET'];
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const launcherFiles = ['ic_launcher.webp', 'ic_launcher_round.webp', 'ic_launcher_foreground.webp'];
const typefaceFiles = ['regular', 'semi_bold', 'bold', 'extra_bold'].map((w) => `vazirmatn_${w}.ttf`);

const failures: string[] = [];
const check = (ok: boolean, what: string) => {
  if (!ok) failures.push(what);
};

function expo(cwd: string, args: string[]) {
  // Offline: no version lookups; CI: no questions asked.
  execFileSync(process.execPath, [expoCli, ...args], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
}

function checkBundle(outDir: string) {
  expo(clientDir, ['export', '--platform', 'android', '--output-dir', outDir]);
  const metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8')) as {
    fileMetadata?: { android?: { bundle?: string } };
  };
  const bundle = metadata.fileMetadata?.android?.bundle;
  check(
    typeof bundle === 'string' && statSync(join(outDir, bundle)).size > 0,
    'the Android bundle was built',
  );
}

function checkPrebuild(workDir: string) {
  // The app as prebuild sees it, beside a node_modules that resolves as it does in the repository.
  const appDir = join(workDir, 'client');
  for (const name of ['app.json', 'package.json', 'index.ts', 'assets']) {
    cpSync(join(clientDir, name), join(appDir, name), { recursive: true });
  }
  symlinkSync(rootModules, join(workDir, 'node_modules'), 'dir');
  expo(appDir, ['prebuild', '--platform', 'android', '--no-install']);

  const main = join(appDir, 'android', 'app', 'src', 'main');
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  check(
    /<application\b[^>]*android:supportsRtl="true"/.test(manifest),
    'the manifest supports right to left',
  );
  const strings = readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8');
  check(strings.includes('<string name="app_name">سلام دوارین</string>'), 'the app is named «سلام دوارین»');
  // expo-localization writes only what differs from its defaults: right to left is allowed unless a
  // string turns it off (the manifest above says it is allowed), and forced only by its own string.
  check(
    !/name="ExpoLocalization_supportsRTL"[^>]*>false</.test(strings),
    "expo-localization's supportsRTL is on, so the layout may be right to left before React starts",
  );
  check(
    /name="ExpoLocalization_forcesRTL"[^>]*>true</.test(strings),
    "expo-localization's forcesRTL is on, so the layout is right to left before React starts",
  );

  // Light only: without this the DayNight theme turns native parts dark with the device's setting.
  check(
    /name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings),
    'the native theme stays light whatever the device is set to',
  );

  // A permission marked tools:node="remove" is taken out of what libraries would bring in.
  const granted = [...manifest.matchAll(/<uses-permission\b([^>]*)\/>/g)]
    .filter(([, attributes]) => !attributes.includes('tools:node="remove"'))
    .map(([, attributes]) => /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '')
    .sort();
  check(
    JSON.stringify(granted) === JSON.stringify(expectedPermissions),
    `the permissions are exactly ${expectedPermissions.join(', ')} (found: ${granted.join(', ') || 'none'})`,
  );

  const gradle = readFileSync(join(appDir, 'android', 'app', 'build.gradle'), 'utf8');
  check(gradle.includes("applicationId 'com.velquist.dovarin_mobile'"), 'the application id');

  const res = join(main, 'res');
  for (const density of densities) {
    for (const file of launcherFiles) {
      const icon = join(res, `mipmap-${density}`, file);
      check(existsSync(icon) && statSync(icon).size > 0, `the launcher icon ${density}/${file}`);
    }
  }
  const adaptive = join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  check(
    existsSync(adaptive) && readFileSync(adaptive, 'utf8').includes('@mipmap/ic_launcher_foreground'),
    'the adaptive launcher icon',
  );
  const colors = readFileSync(join(res, 'values', 'colors.xml'), 'utf8');
  check(
    colors.includes('<color name="iconBackground">#0B2740</color>'),
    "the launcher icon's navy background",
  );
  const fonts = existsSync(join(res, 'font')) ? readdirSync(join(res, 'font')) : [];
  for (const file of typefaceFiles) check(fonts.includes(file), `the typeface file ${file}`);
}

const workDir = mkdtempSync(join(tmpdir(), 'dovarin-android-'));
try {
  checkBundle(join(workDir, 'bundle'));
  checkPrebuild(join(workDir, 'prebuild'));
} finally {
  rmSync(workDir, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`Android check failed:\n${failures.map((what) => `  ✗ ${what}`).join('\n')}`);
  process.exit(1);
}
console.log(
  'Android check: the bundle builds; right to left, light only, permissions, launcher icons and typeface are as set.',
);
