import { useState } from 'react';

import { RootNavigator } from '../app/routerGuard';
import { VelmarosiaApp } from '../app/VelmarosiaApp';
import type { AppStore } from '../app/store';
import { main } from '../main';

export default function RootLayout() {
  const [store] = useState<AppStore>(main);
  return (
    <VelmarosiaApp store={store}>
      <RootNavigator />
    </VelmarosiaApp>
  );
}
