import { useStore } from 'jotai';
import { View } from 'react-native';

import { routerProvider } from '../../app/router';
import type { AppStore } from '../../app/store';
import { AppTextButton } from '../../widgets/buttons';

/** Opens the Terms of Use on top; the agreement screens and the member profile share it. */
export function openTermsOfUse(store: AppStore): void {
  store.get(routerProvider).push('/legal/terms');
}

/** Opens the Privacy Policy on top; the agreement screens and the member profile share it. */
export function openPrivacyPolicy(store: AppStore): void {
  store.get(routerProvider).push('/legal/privacy');
}

/** The two pages every agreement screen links to, opened on top and not waited for. */
export function LegalLinks() {
  const store = useStore();
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 }}>
      <AppTextButton label="Read the Terms" onPressed={() => openTermsOfUse(store)} />
      <AppTextButton label="Read the Privacy Policy" onPressed={() => openPrivacyPolicy(store)} />
    </View>
  );
}
