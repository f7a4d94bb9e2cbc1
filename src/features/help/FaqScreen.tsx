import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';

import { routerProvider } from '../../app/router';
import { manrope, ovo } from '../../core/theme/AppText';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import { FaqGroup, type FaqItem } from '../../data/models/Content';
import { useL10n } from '../../l10n/L10nProvider';
import { AppCard } from '../../widgets/AppCard';
import { AppIcon } from '../../widgets/AppIcon';
import { AppTextField } from '../../widgets/AppTextField';
import { AppTextView } from '../../widgets/AppTextView';
import { AsyncView } from '../../widgets/AsyncView';
import { AppTextButton } from '../../widgets/buttons';
import { EmptyState } from '../../widgets/EmptyState';
import { useMounted } from '../onboarding/useMounted';
import { HelpPage, helpColumn } from './HelpPage';
import { helpFaqProvider, refreshHelpFaq } from './helpState';
import { AppPressable } from '../../widgets/AppPressable';

/**
 * The groups to show for a query: every search word (split at white space, case ignored) must
 * occur somewhere in an item's question or answer, also inside a longer word. Groups left
 * without items go; the order never changes.
 */
export function filterFaqGroups(groups: readonly FaqGroup[], query: string): readonly FaqGroup[] {
  const words = query
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return groups;
  const out: FaqGroup[] = [];
  for (const group of groups) {
    const items = group.items.filter((item) => {
      const text = `${item.q} ${item.a}`.toLowerCase();
      return words.every((word) => text.includes(word));
    });
    if (items.length > 0) out.push(new FaqGroup(group.group, items));
  }
  return out;
}

const tileKey = (item: FaqItem) => `faq-${item.id}-${item.q}`;

function FaqTile({ item, open, onToggle }: { item: FaqItem; open: boolean; onToggle: () => void }) {
  const tokens = useTokens();
  return (
    <AppCard padding={0} testID={tileKey(item)}>
      <AppPressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={onToggle}
        android_ripple={{ color: tokens.primarySoft }}
        style={{
          minHeight: 48,
          flexDirection: 'row',
          alignItems: 'center',
          paddingHorizontal: 16,
          paddingVertical: 14,
        }}
      >
        <AppTextView variant="titleSmall" style={{ flex: 1 }}>
          {item.q}
        </AppTextView>
        {Gap.h(8)}
        <AppIcon
          name={open ? 'chevron-up' : 'chevron-down'}
          size={24}
          color={open ? tokens.primary : tokens.textMuted}
        />
      </AppPressable>
      {open ? (
        <View style={{ paddingHorizontal: 16, paddingBottom: 16 }}>
          <AppTextView style={manrope(15, { weight: 500, height: 1.6, color: tokens.text })}>
            {item.a}
          </AppTextView>
        </View>
      ) : null}
    </AppCard>
  );
}

function NoMatches({ onWrite }: { onWrite: () => void }) {
  const tokens = useTokens();
  return (
    <View testID="faq-no-matches" style={{ alignItems: 'center', paddingHorizontal: 12 }}>
      <AppIcon name="magnify-close" size={40} color={tokens.textMuted} />
      {Gap.v(12)}
      <AppTextView variant="titleSmall" style={{ textAlign: 'center' }}>
        No answers match that
      </AppTextView>
      {Gap.v(6)}
      <AppTextView variant="body" color="textMuted" style={{ textAlign: 'center' }}>
        Try a different word, or write to us and a person will help.
      </AppTextView>
      {Gap.v(8)}
      <AppTextButton label="Write to us" onPressed={onWrite} style={{ alignSelf: 'center' }} />
    </View>
  );
}

/** The service's questions and answers in their groups, narrowed by a word search. */
export function FaqScreen() {
  const store = useStore();
  const tokens = useTokens();
  const l10n = useL10n();
  const mounted = useMounted();
  const faqs = useAtomValue(helpFaqProvider);
  const [field, setField] = useState('');
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  const [refreshing, setRefreshing] = useState(false);
  const query = field.trim();
  const write = () => store.get(routerProvider).push('/help/tickets/new');

  const toggle = (key: string) =>
    setOpen((current) => {
      const next = new Set(current);
      if (!next.delete(key)) next.add(key);
      return next;
    });

  const pull = async () => {
    setRefreshing(true);
    await refreshHelpFaq(store);
    if (mounted.current) setRefreshing(false);
  };

  return (
    <HelpPage title="Questions and answers" testID="faq-screen">
      <AsyncView
        value={faqs}
        onRetry={() => refreshHelpFaq(store)}
        data={(groups) => {
          if (groups.length === 0) {
            return (
              <EmptyState
                testID="faq-empty"
                icon="frequently-asked-questions"
                title={l10n.helpFaqEmptyTitle}
                body={l10n.helpFaqEmptyBody}
                actionLabel={l10n.helpAboutWrite}
                onAction={write}
              />
            );
          }
          const shown = filterFaqGroups(groups, query);
          return (
            <ScrollView
              testID="faq-list"
              keyboardDismissMode="on-drag"
              keyboardShouldPersistTaps="handled"
              refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void pull()} />}
              contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 8, paddingBottom: 40 }}
            >
              <View style={helpColumn}>
                <AppTextField
                  testID="faq-search"
                  value={field}
                  onChangeText={setField}
                  hint={l10n.helpFaqSearchHint}
                  accessibilityLabel={l10n.helpFaqSearchHint}
                  leadingIcon="magnify"
                  returnKeyType="search"
                  autoCorrect={false}
                  trailingAction={
                    query !== ''
                      ? {
                          icon: 'close',
                          label: l10n.helpFaqSearchClear,
                          onPress: () => setField(''),
                          testID: 'faq-search-clear',
                        }
                      : undefined
                  }
                />
                {shown.length === 0 ? (
                  <>
                    {Gap.v(32)}
                    <NoMatches onWrite={write} />
                  </>
                ) : (
                  shown.map((group, index) => (
                    <View key={`group-${index}-${group.group}`}>
                      <AppTextView
                        accessibilityRole="header"
                        style={[ovo(20, tokens.text, 1.25), { marginTop: 24, marginBottom: 10 }]}
                      >
                        {group.group}
                      </AppTextView>
                      {group.items.map((item) => {
                        const key = tileKey(item);
                        return (
                          <View key={key} style={{ marginBottom: 10 }}>
                            <FaqTile item={item} open={open.has(key)} onToggle={() => toggle(key)} />
                          </View>
                        );
                      })}
                    </View>
                  ))
                )}
              </View>
            </ScrollView>
          );
        }}
      />
    </HelpPage>
  );
}
