import { execFile, execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { inflateRawSync, inflateSync } from 'node:zlib';

/**
 * Generates the native Android project in scratch copies (the generated folder never lands in the
 * repo), once per flavour, and checks what a store review and a phone would see: permissions,
 * services, deep links, notification sounds and icon, clear-text traffic and backups. Offline.
 */

/**
 * Every permission the finished app holds, with its reason: the app's own manifest and the
 * manifests of the native libraries it links, less what the app blocks. Anything else fails, and
 * so does a listed one that has gone missing. Libraries that arrive from a Maven repository
 * (Firebase messaging, the billing client, the card and media SDKs) are out of an offline check's
 * reach.
 */
const EXPECTED_PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'the API, the realtime channel and calls',
  'android.permission.ACCESS_NETWORK_STATE': 'polling while the realtime connection is down',
  'android.permission.ACCESS_WIFI_STATE': 'the network-state reader asks for Wi-Fi details',
  'android.permission.POST_NOTIFICATIONS': 'push messages and the ongoing-call notification',
  'android.permission.VIBRATE': 'the urgent-request alert and haptic taps',
  'android.permission.RECORD_AUDIO': 'calls and the voice greeting',
  'android.permission.CAMERA': 'video in calls',
  'android.permission.MODIFY_AUDIO_SETTINGS': 'speaker and headset routing in calls',
  'android.permission.BLUETOOTH_CONNECT': 'a Bluetooth headset in calls',
  'android.permission.BLUETOOTH': 'a Bluetooth headset in calls on Android 11 and older',
  'android.permission.BLUETOOTH_ADMIN': 'the call library’s headset routing on Android 11 and older',
  'android.permission.FOREGROUND_SERVICE': 'the ongoing-call service',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE': 'the ongoing-call service keeps the microphone',
  'android.permission.WAKE_LOCK': 'the screen stays on during a call',
  // The system photo picker of Android 13 and later needs no permission.
  'android.permission.READ_EXTERNAL_STORAGE': 'the gallery pickers on Android 12 and older',
  'com.android.vending.BILLING': 'store purchases',
};
/** Greetings play only in the foreground: no media-playback service. */
const ABSENT_SERVICES = ['expo.modules.audio.service.AudioControlsService'];
/** The ongoing-call service keeps the microphone, and ends when the app's task is swiped away. */
const REQUIRED_SERVICES = [
  { name: 'app.notifee.core.ForegroundService', type: 'microphone', stopWithTask: 'true' },
];
/** Links that open in the app: the app's own scheme, and call and booking links on its web host. */
const APP_SCHEME = 'velmarosia';
const LINK_HOST = 'velmarosia.app';
const LINK_PATHS = ['/j/', '/book'];
/** The status-bar icon and its colour, for push messages shown by the system and by the app. */
const ICON_META = [
  'com.google.firebase.messaging.default_notification_icon',
  'expo.modules.notifications.default_notification_icon',
];
const COLOR_META = [
  'com.google.firebase.messaging.default_notification_color',
  'expo.modules.notifications.default_notification_color',
];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/** The shared preferences file in which the secure store keeps its encrypted entries. */
const SECURE_STORE_PREFS = 'SecureStore';

const root = resolve(__dirname, '..');
const run = promisify(execFile);

type Flavor = 'prod' | 'dev';

/** Prebuilds a copy of the app for one flavour into the scratch folder. */
async function prebuild(scratch: string, flavor: Flavor, origin: string): Promise<void> {
  for (const entry of ['app.json', 'package.json', 'index.ts', 'tsconfig.json', 'plugins', 'assets', 'src']) {
    cpSync(join(root, entry), join(scratch, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
  await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    env: { ...process.env, ...offline, EXPO_PUBLIC_FLAVOR: flavor, EXPO_PUBLIC_API_ORIGIN: origin },
  });
}

const offline = { EXPO_OFFLINE: '1', CI: '1' };

/** The opening tags named `tag` in an XML text, each as its own text. */
function tags(xml: string, tag: string): string[] {
  return [...xml.matchAll(new RegExp(`<${tag}\\s[^>]*>`, 'g'))].map((m) => m[0]);
}

function attr(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
}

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

/** One file of a zip archive (an .aar), or null when it has none of that name. */
function zipEntry(archive: Buffer, name: string): Buffer | null {
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) return null;
  let at = archive.readUInt32LE(end + 16);
  for (let i = archive.readUInt16LE(end + 10); i > 0; i--) {
    const method = archive.readUInt16LE(at + 10);
    const size = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const skip = nameLength + archive.readUInt16LE(at + 30) + archive.readUInt16LE(at + 32);
    if (archive.toString('utf8', at + 46, at + 46 + nameLength) === name) {
      const local = archive.readUInt32LE(at + 42);
      const start = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
      const data = archive.subarray(start, start + size);
      return method === 0 ? data : inflateRawSync(data);
    }
    at += 46 + skip;
  }
  return null;
}

function filesUnder(dir: string, ending: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith(ending))
    .map((f) => join(dir, f));
}

/** The Android folders of every native library the app links. */
function linkedLibraries(): string[] {
  const autolinking = (args: string[]) =>
    JSON.parse(
      execFileSync('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], {
        cwd: root,
        env: { ...process.env, ...offline },
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      }),
    );
  const expoModules: { projects?: { sourceDir: string }[] }[] = autolinking(['resolve']).modules;
  const reactNative: Record<string, { platforms: { android?: { sourceDir: string } | null } }> =
    autolinking(['react-native-config']).dependencies;
  const dirs = [
    ...expoModules.flatMap((m) => (m.projects ?? []).map((p) => p.sourceDir)),
    ...Object.values(reactNative).flatMap((d) => (d.platforms.android ? [d.platforms.android.sourceDir] : [])),
  ];
  return [...new Set(dirs)];
}

/** The manifests a library brings: its own, and those inside the archives it ships prebuilt. */
function libraryManifests(dir: string): { from: string; xml: string }[] {
  const found = filesUnder(join(dir, 'src/main'), 'AndroidManifest.xml').map((f) => ({
    from: f,
    xml: readFileSync(f, 'utf8'),
  }));
  for (const aar of [...filesUnder(join(dir, 'libs'), '.aar'), ...filesUnder(join(dir, '../local-maven-repo'), '.aar')]) {
    const xml = zipEntry(readFileSync(aar), 'AndroidManifest.xml');
    if (xml) found.push({ from: aar, xml: xml.toString('utf8') });
  }
  return found;
}

/** The permissions the merged manifest ends up with, and which manifest brought each. */
function effectivePermissions(appManifest: string, libraries: string[]): Map<string, string> {
  const removed = new Set<string>();
  const held = new Map<string, string>();
  const add = (xml: string, from: string) => {
    for (const tag of [...tags(xml, 'uses-permission'), ...tags(xml, 'uses-permission-sdk-23')]) {
      const name = attr(tag, 'android:name');
      if (!name) continue;
      if (attr(tag, 'tools:node') === 'remove') removed.add(name);
      else if (!held.has(name)) held.set(name, from);
    }
  };
  add(appManifest, 'the app');
  for (const dir of libraries) for (const m of libraryManifests(dir)) add(m.xml, m.from.slice(root.length + 1));
  for (const name of removed) held.delete(name);
  return held;
}

function permissionProblems(appManifest: string, libraries: string[]): string[] {
  const held = effectivePermissions(appManifest, libraries);
  const problems: string[] = [];
  for (const [name, from] of held) {
    if (!(name in EXPECTED_PERMISSIONS)) {
      problems.push(`${name} (from ${from}) is not used by any feature: block it in app.json`);
    }
  }
  for (const name of Object.keys(EXPECTED_PERMISSIONS)) {
    if (!held.has(name)) problems.push(`${name} is missing (${EXPECTED_PERMISSIONS[name]})`);
  }
  const storage = tags(appManifest, 'uses-permission').find((t) => t.includes('READ_EXTERNAL_STORAGE"'));
  if (!storage || attr(storage, 'android:maxSdkVersion') !== '32') {
    problems.push('READ_EXTERNAL_STORAGE is not limited to Android 12 and older');
  }
  return problems;
}

function serviceProblems(manifest: string): string[] {
  const services = tags(manifest, 'service');
  const problems: string[] = [];
  for (const name of ABSENT_SERVICES) {
    if (services.some((s) => attr(s, 'android:name') === name)) problems.push(`${name} is declared`);
  }
  for (const { name, type, stopWithTask } of REQUIRED_SERVICES) {
    const tag = services.find((s) => attr(s, 'android:name') === name);
    if (!tag || attr(tag, 'android:foregroundServiceType') !== type || attr(tag, 'android:exported') !== 'false') {
      problems.push(`the service ${name} is not declared unexported with the type ${type}`);
    }
    if (tag && attr(tag, 'android:stopWithTask') !== stopWithTask) {
      problems.push(`the service ${name} does not declare android:stopWithTask="${stopWithTask}"`);
    }
  }
  return problems;
}

/** The pixels of an 8-bit, non-interlaced PNG as RGBA, or null for any other kind. */
function pngPixels(file: Buffer): { width: number; height: number; rgba: Buffer } | null {
  let at = 8;
  let header: Buffer | null = null;
  const data: Buffer[] = [];
  while (at < file.length) {
    const length = file.readUInt32BE(at);
    const type = file.toString('ascii', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  if (!header || header[8] !== 8 || header[12] !== 0) return null;
  const channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[header[9]];
  if (!channels) return null;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      const left = x >= channels ? rows[y * stride + x - channels] : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const corner = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
      const p = left + up - corner;
      const paeth =
        Math.abs(p - left) <= Math.abs(p - up) && Math.abs(p - left) <= Math.abs(p - corner)
          ? left
          : Math.abs(p - up) <= Math.abs(p - corner)
            ? up
            : corner;
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter];
      rows[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const px = rows.subarray(i * channels, (i + 1) * channels);
    const [r, g, b] = channels >= 3 ? [px[0], px[1], px[2]] : [px[0], px[0], px[0]];
    rgba.set([r, g, b, channels === 4 ? px[3] : channels === 2 ? px[1] : 255], i * 4);
  }
  return { width, height, rgba };
}

/** Android draws a status-bar icon from its alpha alone: it must be white shapes on transparency. */
function iconImageProblem(file: string): string | null {
  const png = pngPixels(readFileSync(file));
  if (!png) return `${file} is not a PNG this check can read`;
  let opaque = 0;
  let transparent = 0;
  for (let i = 0; i < png.rgba.length; i += 4) {
    const alpha = png.rgba[i + 3];
    if (alpha === 0) transparent++;
    else if (alpha > 128) opaque++;
    if (alpha > 128 && Math.min(png.rgba[i], png.rgba[i + 1], png.rgba[i + 2]) < 200) {
      return `${file} is not white on transparency`;
    }
  }
  return opaque === 0 || transparent === 0 ? `${file} shows no shape` : null;
}

function metaData(manifest: string, name: string): string | undefined {
  const tag = tags(manifest, 'meta-data').find((t) => attr(t, 'android:name') === name);
  return tag && (attr(tag, 'android:resource') ?? attr(tag, 'android:value'));
}

interface NotificationsConfig {
  icon?: string;
  color?: string;
  defaultChannel?: string;
  sounds?: string[];
}

function notificationsConfig(): NotificationsConfig {
  const plugins: unknown[] = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo.plugins;
  const entry = plugins.find((p) => Array.isArray(p) && p[0] === 'expo-notifications');
  return (Array.isArray(entry) ? entry[1] : undefined) ?? {};
}

function notificationProblems(project: string, manifest: string): string[] {
  const res = join(project, 'android/app/src/main/res');
  const config = notificationsConfig();
  const problems: string[] = [];
  // The channels the app creates name these raw sounds (a unit test ties the two together); a
  // sound missing from res/raw would play the default sound instead, without an error.
  const raw = new Set(filesUnder(join(res, 'raw'), '').map((f) => basename(f, extname(f))));
  for (const sound of config.sounds ?? []) {
    const name = basename(sound, extname(sound));
    if (!raw.has(name)) problems.push(`the channel sound ${name} is not in res/raw`);
  }
  if ((config.sounds ?? []).length === 0) problems.push('no notification sound is configured');
  const icons = new Set<string>();
  for (const name of ICON_META) {
    const icon = metaData(manifest, name);
    if (icon?.startsWith('@drawable/')) icons.add(icon);
    else problems.push(`${name} does not name a drawable`);
  }
  for (const icon of icons) {
    for (const density of DENSITIES) {
      const file = join(res, `drawable-${density}`, `${icon.slice('@drawable/'.length)}.png`);
      if (!existsSync(file)) problems.push(`${icon} has no ${density} image`);
      else {
        const problem = iconImageProblem(file);
        if (problem) problems.push(problem.replace(project + '/', ''));
      }
    }
  }
  const colors = readFileSync(join(res, 'values/colors.xml'), 'utf8');
  for (const name of COLOR_META) {
    const color = metaData(manifest, name);
    const value =
      color?.startsWith('@color/') &&
      new RegExp(`<color name="${color.slice('@color/'.length)}">(#[0-9a-fA-F]{6})</color>`).exec(colors)?.[1];
    if (!value) problems.push(`${name} does not name a colour of the app`);
  }
  const channel = metaData(manifest, 'com.google.firebase.messaging.default_notification_channel_id');
  if (channel !== 'general') problems.push('push messages naming no channel do not go to "general"');
  return problems;
}

function application(manifest: string): string {
  return tags(manifest, 'application')[0] ?? '';
}

/** The secure store's entries stay on the phone: no cloud backup, no device-to-device transfer. */
function backupProblems(project: string, manifest: string, libraries: string[]): string[] {
  const app = application(manifest);
  const problems: string[] = [];
  if (attr(app, 'android:allowBackup') !== 'false') problems.push('android:allowBackup is not "false"');
  // Device-to-device transfer on Android 12 and later ignores allowBackup: the rules must exclude it.
  const resDirs = [join(project, 'android/app/src/main/res'), ...libraries.map((d) => join(d, 'src/main/res'))];
  for (const [attribute, sections] of [
    ['android:fullBackupContent', ['full-backup-content']],
    ['android:dataExtractionRules', ['cloud-backup', 'device-transfer']],
  ] as const) {
    const ref = attr(app, attribute);
    const file = ref?.startsWith('@xml/')
      ? resDirs.map((d) => join(d, 'xml', `${ref.slice('@xml/'.length)}.xml`)).find((f) => existsSync(f))
      : undefined;
    if (!file) {
      problems.push(`${attribute} names no rules file`);
      continue;
    }
    const rules = readFileSync(file, 'utf8');
    for (const section of sections) {
      // A missing section, or one without includes, keeps everything: only an exclude protects.
      const body = new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      const excludesStore = tags(body, 'exclude').some(
        (t) => attr(t, 'domain') === 'sharedpref' && attr(t, 'path') === SECURE_STORE_PREFS,
      );
      if (!excludesStore) {
        problems.push(`${basename(file)} <${section}> keeps the secure store's ${SECURE_STORE_PREFS} preferences`);
      }
    }
  }
  return problems;
}

/** Plain http only in the development flavour, which may reach a server on the local network. */
function cleartextProblems(flavor: Flavor, manifest: string): string[] {
  const app = application(manifest);
  const cleartext = attr(app, 'android:usesCleartextTraffic') ?? 'false';
  if (attr(app, 'android:networkSecurityConfig')) {
    return [`the ${flavor} flavour has a network security config this check does not read`];
  }
  if (flavor === 'prod' && cleartext !== 'false') return ['the production flavour allows clear-text traffic'];
  if (flavor === 'dev' && cleartext !== 'true') return ['the development flavour cannot reach an http server'];
  return [];
}

/** A production build given a plain-http origin must stop before anything is built. */
async function refusesHttpInProduction(): Promise<string[]> {
  try {
    await run('npx', ['expo', 'config', '--json'], {
      cwd: root,
      env: { ...process.env, ...offline, EXPO_PUBLIC_FLAVOR: 'prod', EXPO_PUBLIC_API_ORIGIN: 'http://127.0.0.1:8000' },
    });
    return ['a production build with an http API origin is not refused'];
  } catch (error) {
    const said = String((error as { stderr?: string }).stderr ?? error);
    return said.includes('the production flavour speaks https only')
      ? []
      : [`a production build with an http API origin failed for another reason: ${said.trim().split('\n')[0]}`];
  }
}

async function main(): Promise<void> {
  const prod = mkdtempSync(join(tmpdir(), 'velmarosia-prebuild-prod-'));
  const dev = mkdtempSync(join(tmpdir(), 'velmarosia-prebuild-dev-'));
  try {
    const [, , refused] = await Promise.all([
      prebuild(prod, 'prod', ''),
      prebuild(dev, 'dev', 'http://127.0.0.1:8000'),
      refusesHttpInProduction(),
    ]);
    const libraries = linkedLibraries();
    const manifestOf = (project: string) =>
      readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const manifest = manifestOf(prod);
    const problems = [
      ...permissionProblems(manifest, libraries),
      ...serviceProblems(manifest),
      ...deepLinkProblems(manifest),
      ...notificationProblems(prod, manifest),
      ...backupProblems(prod, manifest, libraries),
      ...cleartextProblems('prod', manifest),
      ...cleartextProblems('dev', manifestOf(dev)),
      ...refused,
    ];
    if (problems.length > 0) {
      console.error(`Android manifest:\n- ${problems.join('\n- ')}`);
      process.exitCode = 1;
      return;
    }
    console.log(
      `Android manifest: ${Object.keys(EXPECTED_PERMISSIONS).length} permissions, the call service, ` +
        `${LINK_PATHS.length + 1} deep links, notification sounds, icon and colour, backups and ` +
        'clear-text traffic in both flavours checked.',
    );
  } finally {
    for (const dir of [prod, dev]) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`Android manifest: the check could not run: ${String((error as { stderr?: string }).stderr ?? error)}`);
  process.exitCode = 1;
});
