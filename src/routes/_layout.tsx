import { useEffect, useState } from 'react';

import { RootNavigator } from '../app/routerGuard';
import { VelmarosiaApp } from '../app/VelmarosiaApp';
import type { AppStore } from '../app/store';
import { main } from '../main';

export default function RootLayout() {
  const [store, setStore] = useState<AppStore | null>(null);
  useEffect(() => {
    void main().then(setStore);
  }, []);
  if (!store) return null;
  return (
    <VelmarosiaApp store={store}>
      <RootNavigator />
    </VelmarosiaApp>
  );
}
