/*
 * Checks that ending an app store also ends what its providers built, and that the root view ends
 * exactly the store it made. The first case runs a real store and watches the dispose methods
 * through prototype spies. The second replaces the store module's two functions and mounts the
 * routes.
 */
import { act, renderRouter } from 'expo-router/testing-library';

import { PusherRealtime } from '../services/realtime/PusherRealtime';
import { RealtimeRouter, realtimeRouterProvider } from '../services/realtime/RealtimeRouter';
import { realtimeProvider } from './providers';
import { AppRouter, routerProvider } from './router';
import { createAppStore, disposeAppStore, type AppStore } from './store';
import * as storeModule from './store';

it('ending the store disconnects the realtime client and disposes the realtime router and the app router', () => {
  const disconnect = jest.spyOn(PusherRealtime.prototype, 'disconnect');
  const routerDispose = jest.spyOn(RealtimeRouter.prototype, 'dispose');
  const appRouterDispose = jest.spyOn(AppRouter.prototype, 'dispose');
  const store = createAppStore();
  // These reads come before the disposal so that the three instances exist when the store ends.
  store.get(realtimeProvider);
  store.get(realtimeRouterProvider);
  store.get(routerProvider);
  disposeAppStore(store);
  expect(disconnect).toHaveBeenCalledTimes(1);
  expect(routerDispose).toHaveBeenCalledTimes(1);
  expect(appRouterDispose).toHaveBeenCalledTimes(1);
  jest.restoreAllMocks();
});

it('the root view ends the store it made when it goes', async () => {
  const ended: AppStore[] = [];
  const made: AppStore[] = [];
  jest.spyOn(storeModule, 'disposeAppStore').mockImplementation((store) => void ended.push(store));
  // Taken before the spy goes in: looking it up inside the mock would call the mock itself without
  // end.
  const create = storeModule.createAppStore;
  jest.spyOn(storeModule, 'createAppStore').mockImplementation((options) => {
    const store = create(options);
    made.push(store);
    return store;
  });
  const view = renderRouter({ appDir: 'src/routes', overrides: {} }, { initialUrl: '/welcome' });
  await act(async () => {});
  expect(made).toHaveLength(1);
  view.unmount();
  expect(ended).toEqual(made);
  jest.restoreAllMocks();
});
