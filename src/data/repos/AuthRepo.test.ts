/*
 * Pins the requests that sign-in, sign-out, device registration and legal acceptance send, and
 * what they make of the answers. Each case gives a repository call, the answer to it, the expected
 * method, path and body, and in some cases a check on the returned value. Most of the `verify`
 * cases concern which optional fields reach the body and in what form.
 */
import type { ApiClient } from '../api/ApiClient';
import { OtpSent, SignInResult } from '../models/results';
import { OnboardingAnswers, User } from '../models/User';
import { AuthRepo } from './AuthRepo';
import { describeEndpoints } from './endpointCases';
import { LegalRepo } from './LegalRepo';
import { ok } from '../../testing/httpTestServer';

/**
 * Holds a topic and an answer, so it is not empty and `verify` must include it; the expected body
 * reuses its `toJson()`.
 */
const answers = OnboardingAnswers.fromJson({ topic_key: 'stress', answers: { q1: 'a' } });

describeEndpoints('AuthRepo', [
  {
    name: 'sendOtp',
    call: (api) => new AuthRepo(api).sendOtp('+15555550101'),
    answer: ok({ resend_in_seconds: 45 }),
    method: 'POST',
    path: '/auth/otp/send',
    body: { phone: '+15555550101' },
    result: (v) => expect(v).toEqual(new OtpSent(45)),
  },
  {
    name: 'verify with everything given, crisis carried on',
    // Name and email carry outer spaces here and must arrive trimmed, while the accept list goes
    // out in the order given.
    call: (api) =>
      new AuthRepo(api).verify('+1555', '123456', 'Pixel 9', {
        onboarding: answers,
        displayName: '  Ann ',
        email: ' a@b.c ',
        accept: ['terms:3', 'privacy:2'],
      }),
    answer: ok({ token: 'tok-9', user: { id: 4, role: 'member' }, is_new: true }, { crisis: true }),
    method: 'POST',
    path: '/auth/otp/verify',
    body: {
      phone: '+1555',
      code: '123456',
      device_name: 'Pixel 9',
      onboarding: answers.toJson(),
      display_name: 'Ann',
      email: 'a@b.c',
      accept: ['terms:3', 'privacy:2'],
    },
    result: (v) => {
      // `is_new` is in the answer, but the model has no field for it, so only token, user and
      // crisis are compared.
      const r = v as SignInResult;
      expect([r.token, r.user.id, r.user.role, r.crisis]).toEqual(['tok-9', 4, 'member', true]);
    },
  },
  {
    name: 'verify leaves out empty answers, blank names and an empty accept list',
    // Each option is dropped by its own test: `isEmpty` for the answers, an empty text after
    // trimming for name and email, and length 0 for the list. The keys must be absent, not null or
    // ''.
    call: (api) =>
      new AuthRepo(api).verify('+1555', '1', 'd', {
        onboarding: OnboardingAnswers.empty,
        displayName: '  ',
        email: '',
        accept: [],
      }),
    answer: ok({ token: 't', user: { id: 4, role: 'member' } }),
    method: 'POST',
    path: '/auth/otp/verify',
    body: { phone: '+1555', code: '1', device_name: 'd' },
    result: (v) => expect((v as SignInResult).crisis).toBe(false),
  },
  {
    name: 'verify sends a name without its control characters',
    call: (api) => new AuthRepo(api).verify('+1555', '1', 'd', { displayName: ' An\u0000n\u0007 ' }),
    answer: ok({ token: 't', user: { id: 4, role: 'member' } }),
    method: 'POST',
    path: '/auth/otp/verify',
    body: { phone: '+1555', code: '1', device_name: 'd', display_name: 'Ann' },
  },
  ...['\u200B\u200B', '\u200F \u200E', '\uFEFF\u200D'].map((displayName) => ({
    name: `verify sends no name for ${[...displayName].map((ch) => `U+${ch.codePointAt(0)!.toString(16).toUpperCase()}`).join(' ')}, which shows nothing`,
    // `trim()` does not remove U+200B, U+200D, U+200E or U+200F, so leaving the name out depends
    // on `cleanName`. The case title spells out code points because the characters themselves
    // would be invisible in it.
    call: (api: ApiClient) => new AuthRepo(api).verify('+1555', '1', 'd', { displayName }),
    answer: ok({ token: 't', user: { id: 4, role: 'member' } }),
    method: 'POST' as const,
    path: '/auth/otp/verify',
    body: { phone: '+1555', code: '1', device_name: 'd' },
  })),
  {
    name: 'logout',
    call: (api) => new AuthRepo(api).logout(),
    method: 'POST',
    path: '/auth/logout',
    body: {},
  },
  {
    name: 'registerDevice',
    call: (api) => new AuthRepo(api).registerDevice('fcm-1', 'android'),
    method: 'POST',
    path: '/devices',
    body: { fcm_token: 'fcm-1', platform: 'android' },
  },
]);

describeEndpoints('LegalRepo', [
  {
    name: 'accept',
    call: (api) => new LegalRepo(api).accept(['terms:3']),
    answer: ok({ id: 4, role: 'member', legal: { needs_acceptance: false } }),
    method: 'POST',
    path: '/legal/accept',
    body: { documents: ['terms:3'] },
    // The answer to `accept` is the user itself, not wrapped under a key, so it must equal the
    // same data read by `User.fromJson`.
    result: (v) =>
      expect(v).toEqual(User.fromJson({ id: 4, role: 'member', legal: { needs_acceptance: false } })),
  },
]);
