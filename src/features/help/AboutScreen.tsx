/*
 * Shows the `about` help page held in the store and leads to the new ticket form, both below the
 * text and when there is no text. Return visits, pulls and retries go through `refreshHelpPage`,
 * and its result comes back through the same watched value.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';

import { routerProvider } from '../../app/router';
import { Gap } from '../../core/theme/Gap';
import { AppTextView } from '../../widgets/AppTextView';
import { AsyncView } from '../../widgets/AsyncView';
import { SecondaryButton } from '../../widgets/buttons';
import { EmptyState } from '../../widgets/EmptyState';
import { MarkdownView } from '../../widgets/MarkdownView';
import { useMounted } from '../onboarding/useMounted';
import { HelpPage, helpColumn } from './HelpPage';
import { helpPageProvider, refreshHelpPage } from './helpPageProvider';

const WRITE_BODY = 'Write to our team and we will reply here';

/** The service's about page from the server, ending with an invitation to write to support. */
export function AboutScreen() {
  const store = useStore();
  const mounted = useMounted();
  const page = useAtomValue(helpPageProvider('about'));
  const [refreshing, setRefreshing] = useState(false);
  // The router is looked up at the press, so rendering this screen does not subscribe to it.
  const write = () => store.get(routerProvider).push('/help/tickets/new');

  // The page is kept for the legal screens too: a new visit shows the kept text and fetches it afresh.
  useEffect(() => {
    // With no value yet, loading is left to the provider watched above. The value is read from the
    // store and not from `page`, which would then be a dependency and start another fetch after
    // each result.
    if (store.get(helpPageProvider('about')).hasValue) void refreshHelpPage(store, 'about');
  }, [store]);

  const pull = async () => {
    setRefreshing(true);
    // A failed reload keeps the page already shown.
    await refreshHelpPage(store, 'about');
    // The screen may have gone during the await. `mounted` is a ref, so it tells the present state
    // and not that of the render in which the pull began.
    if (mounted.current) setRefreshing(false);
  };

  return (
    <HelpPage title="About us" testID="about-screen">
      <AsyncView
        value={page}
        onRetry={() => refreshHelpPage(store, 'about')}
        data={(content) => {
          // A body of whitespace alone counts as empty: a few spaces trim to `''` and bring up the
          // invitation instead of a blank page.
          const body = content.bodyMarkdown.trim();
          if (body === '') {
            return (
              <EmptyState
                testID="about-empty"
                icon="information-outline"
                title="About us"
                body={WRITE_BODY}
                actionLabel="Write to us"
                onAction={write}
              />
            );
          }
          return (
            <ScrollView
              testID="about-body"
              refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void pull()} />}
              contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 8, paddingBottom: 40 }}
            >
              <View style={helpColumn}>
                <MarkdownView text={body} tableGridMinWidth={520} />
                {Gap.v(16)}
                <AppTextView variant="titleSmall">Still have a question?</AppTextView>
                {Gap.v(12)}
                <SecondaryButton
                  testID="about-write"
                  label="Write to us"
                  icon="pencil-outline"
                  onPressed={write}
                />
              </View>
            </ScrollView>
          );
        }}
      />
    </HelpPage>
  );
}
