import { useStore } from 'jotai';
import { View } from 'react-native';

import { routerProvider } from '../../app/router';
import { AppTextButton } from '../../widgets/buttons';

/** The two pages every agreement screen links to, opened on top and not waited for. */
export function LegalLinks() {
  const store = useStore();
  const push = (href: string) => store.get(routerProvider).push(href);
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 }}>
      <AppTextButton label="Read the Terms" onPressed={() => push('/legal/terms')} />
      <AppTextButton label="Read the Privacy Policy" onPressed={() => push('/legal/privacy')} />
    </View>
  );
}
