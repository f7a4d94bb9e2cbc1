import { atom, useAtomValue, useStore } from 'jotai';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bootstrapProvider } from '../../app/bootstrap';
import { routerProvider } from '../../app/router';
import { manrope } from '../../core/theme/AppText';
import { Gap } from '../../core/theme/Gap';
import type { IconName } from '../../core/theme/bookingStatusStyle';
import { parseColor, toColorString } from '../../core/theme/color';
import { useTokens } from '../../core/theme/useTokens';
import { AppCard } from '../../widgets/AppCard';
import { AppIcon } from '../../widgets/AppIcon';
import { AppTextView } from '../../widgets/AppTextView';
import { IconDisc } from '../../widgets/IconDisc';
import { helpColumn } from './HelpPage';

/** The unread support replies of the last loaded start-up record (kept while it reloads); 0 without one. */
export const unreadTicketsProvider = atom((get) => {
  const bootstrap = get(bootstrapProvider);
  return bootstrap.hasValue ? (bootstrap.value?.unread.tickets ?? 0) : 0;
});

/** The count as a badge shows it. */
export function badgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

function withAlpha(color: string, opacity: number): string {
  return toColorString({ ...parseColor(color), a: Math.round(255 * opacity) });
}

const CRISIS_TITLE = 'Need urgent help?';
const CRISIS_LINE = 'Free, confidential crisis lines, open any time of day.';

function CrisisCard({ onTap }: { onTap: () => void }) {
  const tokens = useTokens();
  return (
    <AppCard
      testID="help-crisis"
      onTap={onTap}
      color={tokens.dangerSoft}
      borderColor={withAlpha(tokens.danger, 0.35)}
      semanticsLabel={`${CRISIS_TITLE} ${CRISIS_LINE}`}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <View
          style={{
            width: 52,
            height: 52,
            borderRadius: 26,
            backgroundColor: tokens.surface,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon name="shield-plus" size={28} color={tokens.danger} />
        </View>
        {Gap.h(14)}
        <View style={{ flex: 1 }}>
          <AppTextView variant="titleSmall">{CRISIS_TITLE}</AppTextView>
          {Gap.v(2)}
          <AppTextView variant="caption">{CRISIS_LINE}</AppTextView>
        </View>
        <AppIcon name="chevron-right" size={24} color={tokens.danger} />
      </View>
    </AppCard>
  );
}

/**
 * A row's spoken name: its visible text in order (assistive tools match what is said against what
 * is shown), then "New reply" while there are unread answers.
 */
export function rowLabel(title: string, subtitle: string, badge: number): string {
  return badge < 1 ? `${title}. ${subtitle}` : `${title}. ${subtitle}. ${badgeText(badge)}, New reply`;
}

function HelpRow({
  icon,
  title,
  subtitle,
  badge,
  onTap,
  testID,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  badge: number;
  onTap: () => void;
  testID: string;
}) {
  const tokens = useTokens();
  return (
    <AppCard
      testID={testID}
      onTap={onTap}
      padding={{ paddingHorizontal: 16, paddingVertical: 12 }}
      semanticsLabel={rowLabel(title, subtitle, badge)}
      style={{ minHeight: 48 }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <IconDisc icon={icon} size={44} iconSize={22} />
        {Gap.h(14)}
        <View style={{ flex: 1 }}>
          {/* The trailing blanks keep the blocks' words apart where tools read the card's text as one. */}
          <AppTextView variant="titleSmall">{`${title} `}</AppTextView>
          {Gap.v(2)}
          <AppTextView variant="caption" color="textMuted">
            {`${subtitle} `}
          </AppTextView>
        </View>
        {badge > 0 ? (
          <View
            testID={`${testID}-badge`}
            style={{
              minWidth: 24,
              height: 24,
              borderRadius: 12,
              paddingHorizontal: 7,
              backgroundColor: tokens.danger,
              alignItems: 'center',
              justifyContent: 'center',
              marginLeft: 8,
            }}
          >
            <AppTextView style={manrope(12, { weight: 800, height: 1.2, color: tokens.surface })}>
              {badgeText(badge)}
            </AppTextView>
          </View>
        ) : null}
        {Gap.h(4)}
        <AppIcon name="chevron-right" size={24} color={tokens.textMuted} />
      </View>
    </AppCard>
  );
}

/** The root of the member's Help tab: the way to crisis lines first, then the help centre. */
export function HelpScreen() {
  const tokens = useTokens();
  const insets = useSafeAreaInsets();
  const store = useStore();
  const unread = useAtomValue(unreadTicketsProvider);
  const push = (path: string) => store.get(routerProvider).push(path);
  return (
    <View testID="help-screen" style={{ flex: 1, backgroundColor: tokens.background }}>
      <ScrollView
        contentContainerStyle={{
          paddingTop: insets.top + 24,
          paddingBottom: insets.bottom + 32,
          paddingLeft: insets.left + 20,
          paddingRight: insets.right + 20,
        }}
      >
        <View style={helpColumn}>
          <AppTextView variant="headline" accessibilityRole="header">
            Help
          </AppTextView>
          {Gap.v(20)}
          <CrisisCard onTap={() => push('/help/crisis')} />
          {Gap.v(20)}
          <HelpRow
            testID="help-about"
            icon="heart-outline"
            title="About us"
            subtitle="Our mission and how we choose listeners"
            badge={0}
            onTap={() => push('/help/about')}
          />
          {Gap.v(12)}
          <HelpRow
            testID="help-faq"
            icon="frequently-asked-questions"
            title="Questions and answers"
            subtitle="Quick answers about booking, calls and privacy"
            badge={0}
            onTap={() => push('/help/faq')}
          />
          {Gap.v(12)}
          <HelpRow
            testID="help-tickets"
            icon="email-check-outline"
            title="Your messages to support"
            subtitle="Read replies from our support team"
            badge={unread}
            onTap={() => push('/help/tickets')}
          />
          {Gap.v(12)}
          <HelpRow
            testID="help-contact"
            icon="pencil-outline"
            title="Contact us"
            subtitle="Write to our team and we will reply here"
            badge={0}
            onTap={() => push('/help/tickets/new')}
          />
        </View>
      </ScrollView>
    </View>
  );
}
