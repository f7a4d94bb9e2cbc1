/** Renders a page inside the app's providers and the feedback host, on a 400 x 800 screen. Imported by tests only. */
import { render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppStore } from '../app/store';
import { FeedbackHost } from '../widgets/FeedbackHost';

export function renderPage(store: AppStore, page: ReactNode) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <Provider store={store}>
        {page}
        <FeedbackHost />
      </Provider>
    </SafeAreaProvider>,
  );
}
