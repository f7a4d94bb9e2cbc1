import { clientInfoProvider } from '../../app/providers';
import { sessionNotifierProvider } from '../../app/session';
import type { AppStore } from '../../app/store';
import { ApiException } from '../../data/api/exceptions';
import { asListOf } from '../../data/models/json';
import type { SignInResult } from '../../data/models/results';
import { LegalDocument } from '../../data/models/User';
import { authRepoProvider } from '../../data/repos/providers';
import { HapticsX } from '../../widgets/haptics';
import { handleCrisisSignal } from '../crisis/handleCrisisSignal';
import { onboardingDraftNotifierProvider } from '../onboarding/OnboardingDraftNotifier';
import { authFlowNotifierProvider } from './AuthFlow';

const FALLBACK_DEVICE_NAME = 'Velmarosia app';

/** The name the server lists this sign-in under. */
export function deviceNameFor(store: AppStore): string {
  const model = store.get(clientInfoProvider).deviceModel.trim();
  return model !== '' && model !== 'unknown' ? model : FALLBACK_DEVICE_NAME;
}

/** The agreements an error names under "documents"; entries without a document key are dropped. */
export function documentsFrom(error: unknown): LegalDocument[] {
  if (!(error instanceof ApiException)) return [];
  return asListOf(error.extra.documents, LegalDocument.fromJson).filter(
    (document) => document.document !== '',
  );
}

/**
 * Verifies the code, carrying the questionnaire's answers. It waits for the stored draft to be
 * read first, so answers given on an earlier run still arrive when the member went straight to
 * sign-in. Errors reach the caller unchanged.
 */
export async function verifyWithDraft(
  store: AppStore,
  code: string,
  phone: string,
  options: { accept?: readonly string[]; displayName?: string | null; email?: string | null } = {},
): Promise<SignInResult> {
  const repo = store.get(authRepoProvider);
  const deviceName = deviceNameFor(store);
  const drafts = store.get(onboardingDraftNotifierProvider);
  await drafts.restoring;
  const onboarding = drafts.current.toAnswers();
  return repo.verify(phone, code, deviceName, {
    onboarding,
    displayName: options.displayName ?? null,
    email: options.email ?? null,
    accept: options.accept ?? [],
  });
}

/**
 * Completes a sign-in, in this order: the success haptic; the crisis screen when the server
 * flagged the answers and the note step had not already shown it for this very note (waiting
 * until it is closed, so the session starts only afterwards); the draft cleared; the flow reset;
 * the session signed in, which moves the route gate on. Errors reach the caller unchanged.
 */
export async function finishSignIn(store: AppStore, result: SignInResult): Promise<void> {
  const session = store.get(sessionNotifierProvider);
  const drafts = store.get(onboardingDraftNotifierProvider);
  const flow = store.get(authFlowNotifierProvider);
  const note = drafts.current.note.trim();
  HapticsX.success();
  if (result.crisis && drafts.flaggedNote !== note) await handleCrisisSignal(store);
  await drafts.clear();
  flow.reset();
  await session.signIn(result.token, result.user);
}
