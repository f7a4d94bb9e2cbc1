import { useEffect, useState } from 'react';

import { RootNavigator } from '../app/routerGuard';
import { VelmarosiaApp } from '../app/VelmarosiaApp';
import { disposeAppStore, type AppStore } from '../app/store';
import { main } from '../main';

export default function RootLayout() {
  // Made in the first render, so the first frame is already the app's.
  const [store] = useState<AppStore>(main);
  // The store ends with the root view (an Android activity rebuilt in the same process makes a
  // new one): its socket, timers and router go with it.
  useEffect(() => () => disposeAppStore(store), [store]);
  return (
    <VelmarosiaApp store={store}>
      <RootNavigator />
    </VelmarosiaApp>
  );
}
