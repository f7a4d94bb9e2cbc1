/*
 * Renders `RealtimeRouterMount` with a store whose realtime service is a bare emitter, then sends
 * a crisis event through it. This checks the whole path from the event, through the router's
 * callback, to a reload of the bootstrap record.
 */
import { render } from '@testing-library/react-native';
import { Provider, atom } from 'jotai';
import { Text } from 'react-native';

import { bootstrapNotifierProvider, type BootstrapNotifier } from '../../app/bootstrap';
import { realtimeProvider } from '../../app/providers';
import { SessionState, sessionNotifierProvider, type SessionNotifier } from '../../app/session';
import { AsyncValue, createAppStore, override } from '../../app/store';
import { Emitter } from '../../core/emitter';
import type { Bootstrap } from '../../data/models/Bootstrap';
import { User } from '../../data/models/User';
import { realtimeRouterProvider } from '../../services/realtime/RealtimeRouter';
import { RealtimeEvent, type RealtimeService } from '../../services/realtime/RealtimeService';
import { RealtimeRouterMount } from './RealtimeRouterMount';

it('creates the router with the first frame and lets a crisis event reload outside the routed app', async () => {
  const events = new Emitter<RealtimeEvent>();
  const reload = jest.fn(async () => {});
  // `routerProvider` is not overridden and no navigation is mounted, so `showCrisisFromEvent`
  // takes its reload branch instead of opening the crisis screen.
  const store = createAppStore({
    overrides: [
      override(realtimeProvider, { events, connectedChanges: new Emitter<boolean>() } as unknown as RealtimeService),
      override(sessionNotifierProvider, {
        state: atom(SessionState.signedIn('t', User.fromJson({ id: 3, role: 'member' }))),
      } as unknown as SessionNotifier),
      override(bootstrapNotifierProvider, {
        state: atom(AsyncValue.data<Bootstrap | null>(null)),
        reload,
      } as unknown as BootstrapNotifier),
    ],
  });
  const view = render(
    <Provider store={store}>
      <RealtimeRouterMount>
        <Text>page</Text>
      </RealtimeRouterMount>
    </Provider>,
  );
  expect(view.getByText('page')).toBeTruthy();
  // Already set right after the first render, because the mount assigns it in a `useState`
  // initialiser; an effect would leave a gap in which an event finds no callback.
  expect(store.get(realtimeRouterProvider).crisisCallback).not.toBeNull();
  // The channel carries id 3, the same as the signed-in user.
  events.emit(new RealtimeEvent('private-user.3', 'crisis.triggered', {}));
  await Promise.resolve();
  expect(reload).toHaveBeenCalledTimes(1);
});
