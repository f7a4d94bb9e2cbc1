/*
 * Checks which source decides a listener's duty after a session is restored from the device: the
 * stored user, the first start-up record or the listener's own move of the switch. The helper puts
 * a token and a user into an in-memory token store and lets a fake service answer requests, so the
 * two sides can be made to disagree. The tests run the restore themselves and then compare the
 * shown duty with what either side says.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { bootstrapNotifierProvider } from '../../../app/bootstrap';
import { sessionNotifierProvider } from '../../../app/session';
import { createAppStore, override, retryPolicyProvider } from '../../../app/store';
import { apiTransportProvider } from '../../../app/apiClientProvider';
import { realtimeProvider, tokenStoreProvider } from '../../../app/providers';
import type { ApiClient } from '../../../data/api/ApiClient';
import type { RealtimeService } from '../../../services/realtime/RealtimeService';
import {
  MemoryTokens,
  person,
  RecordingRealtime,
  settle,
  TwoPeopleService,
  userJson,
  type Person,
} from '../../../app/twoPeopleKit';
import { listenerDutyNotifierProvider, listenerDutyProvider } from './listenerDuty';

/** A listener's session restored from the device, whose stored copy says `stored`. */
async function restored(p: Person, stored: boolean) {
  const service = new TwoPeopleService(p);
  const tokens = new MemoryTokens();
  await tokens.writeToken(p.token);
  // Only the stored copy takes `stored`; the service keeps `p` with its own `available`, so a test
  // can tell which of the two won.
  await tokens.writeUser(JSON.stringify(userJson({ ...p, available: stored })));
  const store = createAppStore({
    overrides: [
      override(apiTransportProvider, service as ApiClient),
      override(tokenStoreProvider, tokens),
      override(realtimeProvider, new RecordingRealtime() as unknown as RealtimeService),
      override(retryPolicyProvider, { policy: () => null }),
    ],
  });
  service.token = () => p.token;
  store.get(bootstrapNotifierProvider);
  return { store, service, duty: () => store.get(listenerDutyProvider) };
}

beforeEach(() => AsyncStorage.clear());

describe('the duty of a restored session', () => {
  it.each([
    ['on duty at the service, off in the stored copy', true, false],
    ['off duty at the service, on in the stored copy', false, true],
  ])('follows the first fresh record when %s', async (_name, atService, stored) => {
    const { store, duty } = await restored(person(100, 'listener', { available: atService }), stored);
    store.get(listenerDutyNotifierProvider);
    await store.get(sessionNotifierProvider).restore();
    await settle();
    expect(duty().available).toBe(atService);
  });

  it('keeps the position the listener chose before the first record came, and later reloads move nothing', async () => {
    const p = person(100, 'listener', { available: true });
    const { store, service, duty } = await restored(p, false);
    // With the start-up record held back, the notifier has only the stored copy to start from,
    // hence off duty although the service says on.
    service.hold = (route) => route === 'GET /bootstrap';
    await store.get(sessionNotifierProvider).restore();
    store.get(listenerDutyNotifierProvider);
    await settle();
    expect(duty().available).toBe(false);
    service.hold = () => false;
    // The switch is already off, yet this still counts as the listener's choice: it settles the
    // position, so the record released next cannot move it.
    await store.get(listenerDutyNotifierProvider).setAvailable(false);
    service.heldFor('GET /bootstrap')[0].release();
    await settle();
    expect(duty()).toEqual({ available: false, busy: false });

    p.available = true;
    await store.get(bootstrapNotifierProvider).reload();
    expect(duty().available).toBe(false);
  });
});
