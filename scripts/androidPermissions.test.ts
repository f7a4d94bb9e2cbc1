/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');

/** Writes the native Android project from the app config into a throw-away copy and reads its manifest. */
function prebuiltManifest(): string {
  const dir = mkdtempSync(join(tmpdir(), 'android-manifest-'));
  try {
    for (const file of ['app.json', 'package.json']) cpSync(join(root, file), join(dir, file));
    cpSync(join(root, 'assets'), join(dir, 'assets'), { recursive: true });
    // Linked rather than copied; the recursive removal below deletes the link and leaves the real
    // node_modules alone.
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    // A non-zero exit throws here, so a failed prebuild fails the suite instead of leaving a
    // manifest half checked.
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: 'pipe',
    });
    return readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Maps each permission name to its whole tag, so callers can test other attributes too. A repeated
 * name keeps its last tag, and a tag marked for removal still counts as an entry.
 */
function permissions(xml: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(match[0])?.[1];
    if (name) found.set(name, match[0]);
  }
  return found;
}

const libraryManifest = (library: string) =>
  readFileSync(join(root, 'node_modules', library, 'android/src/main/AndroidManifest.xml'), 'utf8');

describe('the Android app', () => {
  let app: string;
  beforeAll(() => {
    // One prebuild serves both tests; it gets two minutes, above the 30 seconds Jest is configured
    // with.
    app = prebuiltManifest();
  }, 120_000);

  it('declares the microphone for greetings and keeps the gallery readable on older Android', () => {
    const own = permissions(app);
    // The app's entries are spread last, so its tag wins over the library's for the same name.
    const merged = new Map([...permissions(libraryManifest('expo-image-picker')), ...own]);
    expect(own.get('android.permission.RECORD_AUDIO')).toBeDefined();
    // Android 13 and later pick through the system photo picker, which needs no permission.
    expect(merged.get('android.permission.READ_EXTERNAL_STORAGE')).toMatch(/maxSdkVersion="32"/);
    // Being in the map is not enough, since a removal tag is there as well. A name the app does
    // not declare passes as an empty string, because the library may bring it.
    for (const name of ['android.permission.RECORD_AUDIO', 'android.permission.READ_EXTERNAL_STORAGE']) {
      expect(own.get(name) ?? '').not.toMatch(/tools:node="remove"/);
    }
    expect(own.has('android.permission.READ_MEDIA_IMAGES')).toBe(false);
  });

  it('plays greetings only in the foreground: no background playback service', () => {
    expect(app).not.toContain('expo.modules.audio.service.AudioControlsService');
    expect(permissions(app).has('android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK')).toBe(false);
  });
});
