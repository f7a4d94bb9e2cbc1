/** Renders the real route tree inside the real root view, at `initialUrl`. Imported by tests only. */
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { RootNavigator } from '../app/routerGuard';
import type { AppStore } from '../app/store';
import { VelmarosiaApp } from '../app/VelmarosiaApp';

export function renderApp(store: AppStore, initialUrl: string, pages: Record<string, ComponentType> = {}) {
  return renderRouter(
    {
      appDir: 'src/routes',
      overrides: {
        _layout: () => (
          <VelmarosiaApp store={store}>
            <RootNavigator />
          </VelmarosiaApp>
        ),
        ...pages,
      },
    },
    { initialUrl },
  );
}
