import { Stack } from 'expo-router';
import { useEffect, useState } from 'react';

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
      <Stack screenOptions={{ headerShown: false }} />
    </VelmarosiaApp>
  );
}
