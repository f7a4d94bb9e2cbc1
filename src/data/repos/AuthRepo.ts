/*
 * Sends the sign-in requests and turns their answers into models. `sendOtp` comes first, then
 * `verify` exchanges the received code for a token and user; optional details join its body only
 * when they hold something.
 */
import { cleanName } from '../../core/personName';
import type { ApiClient, JsonMap } from '../api/ApiClient';
import { OtpSent, SignInResult } from '../models/results';
import type { OnboardingAnswers } from '../models/User';
import { readableSignIn } from './readableAnswer';

export interface VerifyOptions {
  onboarding?: OnboardingAnswers | null;
  displayName?: string | null;
  email?: string | null;
  /** Accepted documents, each "key:version". */
  accept?: readonly string[];
}

/** One-time code, sign-in, sign-out and the push device. */
export class AuthRepo {
  constructor(private readonly api: ApiClient) {}

  /** `phone` in E.164. */
  async sendOtp(phone: string): Promise<OtpSent> {
    const result = await this.api.post('/auth/otp/send', { body: { phone } });
    return OtpSent.fromJson(result.data);
  }

  async verify(
    phone: string,
    code: string,
    deviceName: string,
    options: VerifyOptions = {},
  ): Promise<SignInResult> {
    const body: JsonMap = { phone, code, device_name: deviceName };
    // Empty answers are left out entirely, so the key's presence means there is something to
    // store.
    if (options.onboarding && !options.onboarding.isEmpty) body.onboarding = options.onboarding.toJson();
    // Trimming comes after cleaning, because removing characters can expose spaces at the ends or
    // leave nothing but spaces.
    const displayName = cleanName(options.displayName).trim();
    if (displayName !== '') body.display_name = displayName;
    const email = options.email?.trim() ?? '';
    if (email !== '') body.email = email;
    // Copied because the parameter is a readonly array, while the body gets an array of its own.
    if (options.accept && options.accept.length > 0) body.accept = [...options.accept];
    const result = await this.api.post('/auth/otp/verify', { body });
    // The crisis flag belongs to the envelope, not to `data`, so it is passed in separately before
    // the result goes through `readableSignIn`.
    return readableSignIn(SignInResult.fromJson(result.data, result.crisis));
  }

  async logout(): Promise<void> {
    await this.api.post('/auth/logout');
  }

  async registerDevice(fcmToken: string, platform: string): Promise<void> {
    await this.api.post('/devices', { body: { fcm_token: fcmToken, platform } });
  }
}
