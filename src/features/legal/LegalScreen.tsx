/*
 * Shows one legal text fetched by slug, under a fixed app bar. LegalScreen checks the slug against
 * the allowed list first, and LegalBody subscribes to the page only when it passes, so an unknown
 * slug goes straight to the not-found view without a request. Retry and pull-to-refresh both go
 * through refreshHelpPage, and the new result comes back through the same page atom.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTokens } from '../../core/theme/useTokens';
import { AsyncView } from '../../widgets/AsyncView';
import { EmptyState } from '../../widgets/EmptyState';
import { MarkdownView } from '../../widgets/MarkdownView';
import { helpPageProvider, refreshHelpPage } from '../help/helpPageProvider';
import { ENTRY_MAX_WIDTH, EntryAppBar } from '../onboarding/OnboardingPage';
import { useMounted } from '../onboarding/useMounted';

/** The slugs of legal texts anyone may read; anything else is not looked up at all. */
export const LEGAL_SLUGS: readonly string[] = ['terms', 'privacy', 'disclaimer', 'about'];

function NotFound() {
  return (
    <EmptyState
      testID="legal-not-found"
      icon="file-document-outline"
      title="Legal"
      body="We couldn't find that page."
    />
  );
}

function LegalBody({ slug }: { slug: string }) {
  const store = useStore();
  const mounted = useMounted();
  // Called on each render, so it has to give back the same atom for the same slug; a fresh atom
  // every time would subscribe anew and not settle.
  const page = useAtomValue(helpPageProvider(slug));
  const [refreshing, setRefreshing] = useState(false);

  const pull = async () => {
    setRefreshing(true);
    // A failed reload shows through the page's own state; the old text stays.
    await refreshHelpPage(store, slug);
    // The reader may have left the page while the reload ran, so the spinner is reset only if the
    // screen is still there.
    if (mounted.current) setRefreshing(false);
  };

  return (
    <AsyncView
      value={page}
      onRetry={() => refreshHelpPage(store, slug)}
      data={(content) => {
        // A body of nothing but whitespace trims to an empty string and counts as a missing page,
        // not as a blank screen.
        const body = content.bodyMarkdown.trim();
        if (body === '') return <NotFound />;
        return (
          <ScrollView
            testID="legal-body"
            refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void pull()} />}
            contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 8, paddingBottom: 40 }}
          >
            <View style={{ width: '100%', maxWidth: ENTRY_MAX_WIDTH, alignSelf: 'center' }}>
              <MarkdownView text={body} tableGridMinWidth={520} />
            </View>
          </ScrollView>
        );
      }}
    />
  );
}

/** One legal text by its slug; the bar says "Legal" whatever the page's own title. */
export function LegalScreen({ slug }: { slug: string }) {
  const tokens = useTokens();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="legal-screen"
      style={{ flex: 1, backgroundColor: tokens.background, paddingBottom: insets.bottom }}
    >
      <EntryAppBar title="Legal" />
      <View style={{ flex: 1, paddingLeft: insets.left, paddingRight: insets.right }}>
        {LEGAL_SLUGS.includes(slug) ? <LegalBody slug={slug} /> : <NotFound />}
      </View>
    </View>
  );
}
