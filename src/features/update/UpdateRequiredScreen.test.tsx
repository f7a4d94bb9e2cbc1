/*
 * Tests the update screen in two ways. A table calls storeLinkFor directly to fix which platform
 * and link pairs give an address; the other tests render the screen over a scripted start-up
 * record and press its buttons. What decides between them is whether a link exists: with one the
 * user can only go to the store, without one the screen offers to continue and the gate opens.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { BackHandler, Linking } from 'react-native';

import { bootstrapNotifierProvider, bootstrapProvider } from '../../app/bootstrap';
import { clientInfoProvider } from '../../app/providers';
import { sessionNotifierProvider } from '../../app/session';
import { override } from '../../app/store';
import { updateGateNotifierProvider, updateGateProvider } from '../../app/updateGate';
import { User } from '../../data/models/User';
import { ClientInfo } from '../../services/clientInfo';
import { entryStore, memberJson, okResult, ScriptedApi } from '../auth/testKit';
import { renderEntry } from '../auth/renderEntry';
import { storeLinkFor, UpdateRequiredScreen } from './UpdateRequiredScreen';

// setUp waits on setTimeout, which would not fire by itself under fake timers.
beforeEach(() => jest.useRealTimers());

const ANDROID = 'https://play.google.com/store/apps/details?id=app.velmarosia.mobile';

/**
 * Signs in, raises the update gate and waits for the start-up record before rendering, so the
 * first render already knows whether there is a store link. The links come from the scripted
 * reply, the platform from the overridden client info.
 */
async function setUp(storeLinks: { android?: string | null; ios?: string | null }, platform = 'android') {
  const api = new ScriptedApi().on(
    'GET /bootstrap',
    okResult({ user: memberJson(), store_links: storeLinks }),
  );
  const { store } = entryStore({
    api,
    overrides: [override(clientInfoProvider, new ClientInfo('1.0.0+2', platform, 'Pixel 9'))],
  });
  await store.get(sessionNotifierProvider).signIn('tok-1', User.fromJson(memberJson()));
  store.get(updateGateNotifierProvider).require('9.0.0');
  // The wait below gives up after 50 turns, so a record that never arrives cannot hang the test.
  const bootstrap = store.get(bootstrapNotifierProvider);
  // The record follows the session's token on its own; wait until it is in.
  for (let i = 0; i < 50 && !store.get(bootstrapProvider).value; i++)
    await new Promise((r) => setTimeout(r, 0));
  renderEntry(store, { 'update-required': UpdateRequiredScreen }, '/update-required');
  return { store, bootstrap };
}

describe('update-required screen', () => {
  // A link counts only for its own platform, and web has none. Outer spaces are trimmed, while a
  // space inside the address, or text without a scheme, gives null.
  it.each([
    ['android', { android: ANDROID }, ANDROID],
    ['android', { ios: 'itms-apps://apps.apple.com/app/id1' }, null],
    ['ios', { ios: ' itms-apps://apps.apple.com/app/id1 ' }, 'itms-apps://apps.apple.com/app/id1'],
    ['web', { android: ANDROID }, null],
    [
      'android',
      { android: 'market://details?id=app.velmarosia.mobile' },
      'market://details?id=app.velmarosia.mobile',
    ],
    // Present though not openable: still no way past the screen.
    ['android', { android: 'javascript:alert(1)' }, 'javascript:alert(1)'],
    ['android', { android: 'http://play.google.com/store' }, 'http://play.google.com/store'],
    ['android', { android: 'https://play.google.com/store apps' }, null],
    ['android', { android: 'not a link' }, null],
  ])('on %s with %j the store link is %j', (platform, links, expected) => {
    // Platforms a row leaves out are filled with null, and the cast lets this partial object pass
    // as a full record.
    const bootstrap = { storeLinks: { android: null, ios: null, ...links } } as never;
    expect(storeLinkFor(platform, bootstrap)).toBe(expected);
  });

  it('opens the store link, announcing the trip first, and reports a link the platform refuses', async () => {
    const { bootstrap } = await setUp({ android: ANDROID });
    const announce = jest.spyOn(bootstrap, 'expectSystemPrompt');
    // The first press succeeds and must show no message; the second is refused by the platform and
    // must show one.
    const open = jest
      .spyOn(Linking, 'openURL')
      .mockResolvedValueOnce(true)
      .mockRejectedValueOnce(new Error('no'));
    fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    await waitFor(() => expect(open).toHaveBeenCalledWith(ANDROID));
    expect(announce).toHaveBeenCalled();
    expect(screen.queryByText('Something went wrong on our side. Please try again.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    expect(await screen.findByText('Something went wrong on our side. Please try again.')).toBeTruthy();
  });

  it('with a link of a scheme it may not open offers no way past, and its button reports the failure', async () => {
    const { store } = await setUp({ android: 'javascript:alert(1)' });
    const open = jest.spyOn(Linking, 'openURL');
    // If a spy from an earlier test is still in place, spyOn returns it with its recorded calls,
    // which would spoil the check that nothing was opened.
    open.mockClear();
    expect(screen.queryByRole('button', { name: 'Continue for now' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    expect(await screen.findByText('Something went wrong on our side. Please try again.')).toBeTruthy();
    // The scheme is not in STORE_LINK_SCHEMES, so the attempt fails before it reaches the
    // platform.
    expect(open).not.toHaveBeenCalled();
    expect(store.get(updateGateProvider)).not.toBeNull();
  });

  it('opens an http store link', async () => {
    await setUp({ android: 'http://play.google.com/store/apps/details?id=app.velmarosia.mobile' });
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    await waitFor(() =>
      expect(open).toHaveBeenCalledWith('http://play.google.com/store/apps/details?id=app.velmarosia.mobile'),
    );
  });

  it('without a store link lets the user continue, which opens the gate', async () => {
    // setUp runs as Android, so a record with only an iOS link yields null and the second button
    // takes the place of the first.
    const { store } = await setUp({ ios: 'itms-apps://apps.apple.com/app/id1' });
    expect(screen.queryByRole('button', { name: 'Update now' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Continue for now' }));
    expect(store.get(updateGateProvider)).toBeNull();
  });

  it('swallows the back button', async () => {
    // The spy has to be in place before rendering, because the handler is registered when the
    // screen gains focus.
    const listen = jest.spyOn(BackHandler, 'addEventListener');
    await setUp({ android: ANDROID });
    await act(async () => {});
    const handlers = listen.mock.calls.filter(([event]) => event === 'hardwareBackPress').map(([, h]) => h);
    const press = (handler: (typeof handlers)[number]) => (handler as () => boolean | null | undefined)();
    // Returning true tells React Native that the press is handled. Other code may listen for the
    // same event, so one such handler is enough.
    expect(handlers.some((handler) => press(handler) === true)).toBe(true);
  });
});
