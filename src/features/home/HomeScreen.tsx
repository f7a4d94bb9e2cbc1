/*
 * Builds the home tab from shared atoms: the member's name, the call packages from the bootstrap
 * record and the active booking. Pulling down reloads the bootstrap record, while the booking is
 * refreshed by polling, and both results come back through the atoms the screen watches. Tapping a
 * price card opens the booking sheet with that package's key. Work that outlasts a tap or a pull
 * checks the shown ref before touching the screen.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';

import { bootstrapNotifierProvider, bootstrapProvider } from '../../app/bootstrap';
import { PollWhileVisible } from '../../app/PollWhileVisible';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import type { AppLocalizations } from '../../l10n/gen/AppLocalizations';
import { l10n } from '../../l10n/l10n';
import { AppTextView } from '../../widgets/AppTextView';
import { Wordmark } from '../../widgets/brand';
import { SafeAreaPage } from '../../widgets/SafeAreaPage';
import { SectionHeader } from '../../widgets/SectionHeader';
import { currentUserProvider } from '../booking/bookingActions';
import { openBookingSheet } from '../booking/bookingSheetOpener';
import { activeBookingNotifierProvider, activeBookingProvider } from '../booking/bookingState';
import { UrgentHelpLink } from '../crisis/UrgentHelpLink';
import { useShownRef } from '../crisis/useShownRef';
import { ActiveBookingCard } from './ActiveBookingCard';
import { PriceCard } from './PriceCard';
import { WarmupCard } from './WarmupCard';

/** The greeting by the hour of the local time: morning 5–11, afternoon 12–16, evening otherwise. */
export function greetingFor(texts: AppLocalizations, name: string, time: Date): string {
  // Minutes are dropped, so 11:59 has hour 11 and is still morning, while 12:00 is already
  // afternoon.
  const hour = time.getHours();
  if (hour >= 5 && hour <= 11) return texts.homeGreetingMorning(name);
  if (hour >= 12 && hour <= 16) return texts.homeGreetingAfternoon(name);
  // Takes the hours 17 to 23 and 0 to 4, so 4:59 is still evening.
  return texts.homeGreetingEvening(name);
}

/**
 * Reduced to a string, so a change to the user that leaves the name alone does not rebuild the
 * screen. Without a user it is empty, and the greeting then ends after its comma.
 */
const greetingNameProvider = atom((get) => get(currentUserProvider)?.greetingName ?? '');
/**
 * Null until the bootstrap record has a value. The screen treats null and an empty list alike and
 * shows the pull-to-refresh text for both.
 */
const packagesProvider = atom((get) => get(bootstrapProvider).value?.packages ?? null);

/** The member's first tab: a greeting, the active booking, the warm-up chat and the calls to book. */
export function HomeScreen() {
  const store = useStore();
  const tokens = useTokens();
  const shown = useShownRef();
  const name = useAtomValue(greetingNameProvider);
  const packages = useAtomValue(packagesProvider);
  // Null means no active booking; this one value decides both whether the card is drawn and
  // whether polling runs.
  const active = useAtomValue(activeBookingProvider);
  const [refreshing, setRefreshing] = useState(false);
  // Read on every build, so a kept tab greets by the hour it is shown at; no timer drives it.
  const now = new Date();

  const onRefresh = async () => {
    setRefreshing(true);
    // Reloads the record that packagesProvider reads, so new call options reach the list without
    // being copied here.
    await store.get(bootstrapNotifierProvider).reload();
    // Asked after the wait, because the screen may stop being shown while the reload runs.
    if (shown.current) setRefreshing(false);
  };

  // The last argument is a function, so the opener learns whether the screen is shown when it
  // asks, not when the card was tapped.
  const book = (packageKey: string) => openBookingSheet(store, { packageKey }, () => shown.current);

  // The booking's id is part of the card's key, so when booking 12 gives way to booking 13 React
  // builds a new ActiveBookingCard and no local state of the old one carries over.
  return (
    <PollWhileVisible
      enabled={active !== null}
      onPoll={() => store.get(activeBookingNotifierProvider).refresh()}
    >
      <SafeAreaPage testID="home-screen">
        <ScrollView
          alwaysBounceVertical
          contentContainerStyle={{ flexGrow: 1, paddingHorizontal: 20, paddingTop: 24, paddingBottom: 32 }}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void onRefresh()}
              tintColor={tokens.primary}
            />
          }
        >
          <View style={{ width: '100%', maxWidth: 560, alignSelf: 'center' }}>
            <View style={{ alignSelf: 'flex-start' }}>
              <Wordmark height={28} />
            </View>
            {Gap.v(20)}
            <AppTextView testID="home-greeting" variant="headline" accessibilityRole="header">
              {greetingFor(l10n, name, now)}
            </AppTextView>
            {Gap.v(8)}
            <AppTextView color="textMuted">
              However today feels, you don&apos;t have to carry it alone.
            </AppTextView>
            {Gap.v(24)}
            {active !== null && (
              <>
                <ActiveBookingCard
                  key={`active-${active.id}`}
                  booking={active}
                  isScreenShown={() => shown.current}
                />
                {Gap.v(20)}
              </>
            )}
            <WarmupCard />
            <SectionHeader title="Talk to a listener" />
            <AppTextView variant="caption" color="textMuted">
              A real, vetted person. Private, kind and unhurried.
            </AppTextView>
            {Gap.v(12)}
            {packages !== null && packages.length > 0 ? (
              packages.map((pkg) => (
                <View key={pkg.key} style={{ marginBottom: 12 }}>
                  <PriceCard pkg={pkg} onTap={() => book(pkg.key)} />
                </View>
              ))
            ) : (
              <AppTextView color="textMuted" style={{ marginVertical: 16 }}>
                Call options will show here shortly. Pull down to refresh.
              </AppTextView>
            )}
            {Gap.v(16)}
            <View style={{ alignItems: 'center' }}>
              <UrgentHelpLink />
            </View>
          </View>
        </ScrollView>
      </SafeAreaPage>
    </PollWhileVisible>
  );
}
