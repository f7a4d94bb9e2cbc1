import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Generates the native Android project in a scratch copy (the generated folder never lands in the
 * repo) and checks that the app's manifest declares what the device features need.
 */
const REQUIRED_PERMISSIONS = [
  // Calls: the microphone and camera, a headset, the ongoing-call service and a screen kept on.
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.WAKE_LOCK',
  // The gallery picker on Android 12 and older (the system photo picker of later versions needs none).
  'android.permission.READ_EXTERNAL_STORAGE',
];
/** Greetings play only in the foreground: no media-playback service and its permission. */
const ABSENT = ['android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'expo.modules.audio.service.AudioControlsService'];
const REQUIRED_SERVICES = [{ name: 'app.notifee.core.ForegroundService', type: 'microphone' }];
/** Links that open in the app: the app's own scheme, and call and booking links on its web host. */
const APP_SCHEME = 'velmarosia';
const LINK_HOST = 'velmarosia.app';
const LINK_PATHS = ['/j/', '/book'];

/** The intent filters of the manifest, each as its own text. */
function intentFilters(manifest: string): string[] {
  return [...manifest.matchAll(/<intent-filter[^>]*>[\s\S]*?<\/intent-filter>/g)].map((m) => m[0]);
}

function opensLinks(filter: string): boolean {
  return (
    filter.includes('android:name="android.intent.action.VIEW"') &&
    filter.includes('android:name="android.intent.category.BROWSABLE"') &&
    filter.includes('android:name="android.intent.category.DEFAULT"')
  );
}

/** What keeps the deep links from opening in the app; empty when they all do. */
function deepLinkProblems(manifest: string): string[] {
  const filters = intentFilters(manifest).filter(opensLinks);
  const problems: string[] = [];
  if (!filters.some((f) => f.includes(`android:scheme="${APP_SCHEME}"`))) {
    problems.push(`no intent filter opens the "${APP_SCHEME}" scheme`);
  }
  for (const path of LINK_PATHS) {
    const found = filters.some(
      (f) =>
        f.includes('android:scheme="https"') &&
        f.includes(`android:host="${LINK_HOST}"`) &&
        f.includes(`android:pathPrefix="${path}"`),
    );
    if (!found) problems.push(`no intent filter opens https://${LINK_HOST}${path}`);
  }
  return problems;
}

const root = resolve(__dirname, '..');
const scratch = mkdtempSync(join(tmpdir(), 'velmarosia-prebuild-'));
try {
  for (const entry of ['app.json', 'package.json', 'index.ts', 'tsconfig.json', 'plugins', 'assets', 'src/routes']) {
    cpSync(join(root, entry), join(scratch, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const manifest = readFileSync(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const problems: string[] = [];
  for (const permission of REQUIRED_PERMISSIONS) {
    if (!manifest.includes(`<uses-permission android:name="${permission}"`)) problems.push(`missing ${permission}`);
  }
  for (const permission of REQUIRED_PERMISSIONS) {
    const tag = manifest.match(new RegExp(`<uses-permission android:name="${permission.replace(/\./g, '\\.')}"[^>]*>`));
    if (tag?.[0].includes('tools:node="remove"')) problems.push(`${permission} is blocked`);
  }
  for (const name of ABSENT) {
    if (manifest.includes(`android:name="${name}"`)) problems.push(`${name} is declared`);
  }
  if (!/READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/.test(manifest)) {
    problems.push('READ_EXTERNAL_STORAGE is not limited to Android 12 and older');
  }
  for (const service of REQUIRED_SERVICES) {
    const tag = manifest.match(new RegExp(`<service[^>]*android:name="${service.name.replace(/\./g, '\\.')}"[^>]*>`));
    if (!tag || !tag[0].includes(`android:foregroundServiceType="${service.type}"`)) {
      problems.push(`the service ${service.name} is not declared with the type ${service.type}`);
    }
  }
  problems.push(...deepLinkProblems(manifest));
  if (problems.length > 0) {
    console.error(`Android manifest: ${problems.join('; ')}.`);
    process.exit(1);
  }
  console.log(
    `Android manifest: ${REQUIRED_PERMISSIONS.length} permissions, ${REQUIRED_SERVICES.length} service and ${LINK_PATHS.length + 1} deep links checked.`,
  );
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
