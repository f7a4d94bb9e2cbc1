import { useFocusEffect, useNavigation } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect } from 'react';
import { BackHandler, ScrollView, View } from 'react-native';

import { bootstrapNotifierProvider, bootstrapProvider } from '../../app/bootstrap';
import { clientInfoProvider } from '../../app/providers';
import { updateGateNotifierProvider } from '../../app/updateGate';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import type { Bootstrap } from '../../data/models/Bootstrap';
import { AppIcon } from '../../widgets/AppIcon';
import { AppTextView } from '../../widgets/AppTextView';
import { PrimaryButton, SecondaryButton } from '../../widgets/buttons';
import { showSnack, SnackKind } from '../../widgets/feedback';
import { linkScheme, openLink } from '../../widgets/openLink';
import { SafeAreaPage } from '../../widgets/SafeAreaPage';
import { ENTRY_MAX_WIDTH } from '../onboarding/OnboardingPage';
import { useMounted } from '../onboarding/useMounted';

/** What a store page may be opened with: the web, and the stores' own apps. */
export const STORE_LINK_SCHEMES: readonly string[] = ['https', 'http', 'market', 'itms-apps'];

/**
 * The store page of this platform from the start-up record, or null when there is none or it
 * cannot be read as an address. A link of another scheme is still a link: the screen then
 * offers no way past it, and its button reports that the store could not be opened.
 */
export function storeLinkFor(platform: string, bootstrap: Bootstrap | null | undefined): string | null {
  const links = bootstrap?.storeLinks;
  const link = platform === 'android' ? links?.android : platform === 'ios' ? links?.ios : null;
  return link && linkScheme(link) !== null ? link.trim() : null;
}

/** Shown while the server no longer accepts this version of the app. */
export function UpdateRequiredScreen() {
  const tokens = useTokens();
  const store = useStore();
  const navigation = useNavigation();
  const mounted = useMounted();
  const clientInfo = useAtomValue(clientInfoProvider);
  const bootstrap = useAtomValue(bootstrapProvider);
  const link = storeLinkFor(clientInfo.platform, bootstrap.hasValue ? bootstrap.value : null);

  // Back leads nowhere from here; only updating (or, without a store, continuing) does.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );
  useEffect(() => navigation.setOptions({ gestureEnabled: false }), [navigation]);

  const openStore = async () => {
    if (link === null) return;
    // Coming back from the store is not a long absence that reloads the start-up record.
    store.get(bootstrapNotifierProvider).expectSystemPrompt();
    const opened = await openLink(link, STORE_LINK_SCHEMES);
    if (!opened && mounted.current) {
      showSnack('Something went wrong on our side. Please try again.', SnackKind.error);
    }
  };

  return (
    <SafeAreaPage testID="update-required-screen">
      <ScrollView contentContainerStyle={{ flexGrow: 1, justifyContent: 'center', padding: 32 }}>
        <View style={{ width: '100%', maxWidth: ENTRY_MAX_WIDTH, alignSelf: 'center' }}>
          <View style={{ alignItems: 'center' }}>
            <View
              style={{
                width: 96,
                height: 96,
                borderRadius: 48,
                backgroundColor: tokens.primarySoft,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <AppIcon name="cellphone-arrow-down" size={44} color={tokens.primary} />
            </View>
          </View>
          {Gap.v(24)}
          <AppTextView variant="headline" accessibilityRole="header" style={{ textAlign: 'center' }}>
            A new version is ready
          </AppTextView>
          {Gap.v(12)}
          <AppTextView variant="body" color="textMuted" style={{ textAlign: 'center' }}>
            Please update Velmarosia to keep going. It only takes a moment.
          </AppTextView>
          {Gap.v(40)}
          {link !== null ? (
            <PrimaryButton
              testID="update-now"
              label="Update now"
              icon="open-in-new"
              expand
              onPressed={() => openStore()}
            />
          ) : (
            <SecondaryButton
              testID="update-continue"
              label="Continue for now"
              expand
              onPressed={() => store.get(updateGateNotifierProvider).dismiss()}
            />
          )}
        </View>
      </ScrollView>
    </SafeAreaPage>
  );
}
