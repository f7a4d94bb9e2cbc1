import { useStore } from 'jotai';

import { routerProvider } from '../../app/router';
import { useTokens } from '../../core/theme/useTokens';
import { AppTextButton } from '../../widgets/buttons';

/** The small way to the crisis lines that other screens place in their headers. */
export function UrgentHelpLink() {
  const tokens = useTokens();
  const store = useStore();
  return (
    <AppTextButton
      testID="urgent-help"
      label="Need urgent help?"
      icon="shield-plus"
      color={tokens.danger}
      onPressed={() => store.get(routerProvider).push('/help/crisis')}
    />
  );
}
