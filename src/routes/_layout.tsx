import { useEffect, useState } from 'react';

import { RootNavigator } from '../app/routerGuard';
import { VelmarosiaApp } from '../app/VelmarosiaApp';
import { disposeAppStore, type AppStore } from '../app/store';
import { main } from '../main';

export default function RootLayout() {
  const [store, setStore] = useState<AppStore | null>(null);
  useEffect(() => {
    // The store ends with the root view (an Android activity rebuilt in the same process makes a
    // new one): its socket, timers and router go with it.
    let ended = false;
    let made: AppStore | null = null;
    void main().then((next) => {
      if (ended) disposeAppStore(next);
      else setStore((made = next));
    });
    return () => {
      ended = true;
      if (made) disposeAppStore(made);
    };
  }, []);
  if (!store) return null;
  return (
    <VelmarosiaApp store={store}>
      <RootNavigator />
    </VelmarosiaApp>
  );
}
