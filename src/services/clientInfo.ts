import { devicePlatformFacts } from './devicePlatformFacts';

const DEFAULT_APP_VERSION = '1.0.0+2';

/** Install facts sent with every request; all but `appVersion` are printable ASCII. */
export class ClientInfo {
  private zone: string | (() => string);

  constructor(
    readonly appVersion: string = DEFAULT_APP_VERSION,
    readonly platform: string = 'android',
    readonly deviceModel: string = 'unknown',
    readonly osVersion: string = 'unknown',
    timezone: string | (() => string) = 'UTC',
  ) {
    this.zone = timezone;
  }

  /** Read on first use: the first time-zone lookup costs a few frames, and no request goes out before the first one. */
  get timezone(): string {
    if (typeof this.zone === 'function') this.zone = this.zone();
    return this.zone;
  }

  /** The version without its build number; the update gate compares against it. */
  get semver(): string {
    const plus = this.appVersion.indexOf('+');
    return plus < 0 ? this.appVersion : this.appVersion.slice(0, plus);
  }

  /** Read at once (the platform answers each synchronously); never fails: every fact falls back on its own. */
  static read(platform: PlatformFacts = devicePlatformFacts): ClientInfo {
    let appVersion = DEFAULT_APP_VERSION;
    try {
      const { version, build } = platform.appVersion();
      if (version) appVersion = build ? `${version}+${build}` : version;
    } catch {
      // keep the default
    }
    let deviceModel = 'unknown';
    let osVersion = 'unknown';
    try {
      const d = platform.device();
      deviceModel = `${d.manufacturer} ${d.model}`.trim();
      osVersion = `Android ${d.release} (SDK ${d.sdk})`;
    } catch {
      // both stay unknown
    }
    const timezone = () => {
      try {
        return headerSafe(platform.timezone() || 'UTC');
      } catch {
        return 'UTC';
      }
    };
    return new ClientInfo(appVersion, 'android', headerSafe(deviceModel), headerSafe(osVersion), timezone);
  }
}

/** Keeps printable ASCII only, so a value can go into an HTTP header. */
export function headerSafe(text: string): string {
  const cleaned = text.replace(/[^\x20-\x7E]/g, '').trim();
  return cleaned === '' ? 'unknown' : cleaned;
}

export interface PlatformFacts {
  appVersion(): { version: string | null; build: string | null };
  device(): { manufacturer: string; model: string; release: string; sdk: string };
  timezone(): string | null;
}
