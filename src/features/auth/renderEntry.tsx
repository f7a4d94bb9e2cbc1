/**
 * Test support: renders entry screens under Expo Router's test router, inside the app's store,
 * with the navigation container attached to the app's router so that push-and-wait works.
 * Imported by tests only.
 */
import { Stack, useNavigationContainerRef } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Provider as StoreProvider } from 'jotai';
import { useEffect, type ComponentType, type ReactNode } from 'react';

import { routerProvider, type NavigationHandle } from '../../app/router';
import type { AppStore } from '../../app/store';
import { FeedbackHost } from '../../widgets/FeedbackHost';

function TestLayout({ store }: { store: AppStore }) {
  const navigation = useNavigationContainerRef();
  useEffect(
    () => store.get(routerProvider).attach(navigation as unknown as NavigationHandle),
    [store, navigation],
  );
  return <Stack screenOptions={{ headerShown: false, animation: 'none' }} />;
}

/** `routes` maps route file names ("auth/phone") to their screens. */
export function renderEntry(store: AppStore, routes: Record<string, ComponentType>, initialUrl: string) {
  const Layout = () => <TestLayout store={store} />;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <StoreProvider store={store}>
      {children}
      <FeedbackHost />
    </StoreProvider>
  );
  return renderRouter({ _layout: Layout, ...routes }, { initialUrl, wrapper });
}
