/*
 * Turns the token of a call link into a move to that booking's call, or into a notice that the
 * link has ended. A valid token is looked up through joinTargetProvider, while an invalid one
 * reads a fixed error, so both take the same path through the render. The result is reduced to
 * bookingId and ended: an id of at least 1 starts the effect that replaces the route, and the
 * spinner shows until the move is made.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { routerProvider } from '../../app/router';
import { Routes } from '../../app/routes';
import { sessionProvider } from '../../app/session';
import { AsyncValue } from '../../app/store';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import { AppTextView } from '../../widgets/AppTextView';
import { EmptyState } from '../../widgets/EmptyState';
import { SafeAreaPage } from '../../widgets/SafeAreaPage';
import { useShownRef } from '../crisis/useShownRef';
import { isValidJoinToken, joinTargetProvider, type JoinTarget } from './joinTarget';

/**
 * Created once outside the component, so each render subscribes to the same atom rather than to a
 * new one.
 */
const NOT_RESOLVED = atom(AsyncValue.error<JoinTarget>(new Error('Not a call link.')));

/** Where "Go to home" leads: the listener's requests, or the member home. */
export function joinLinkHome(role: string | null | undefined): string {
  // A missing or unknown role falls through to the member home.
  return role === 'listener' ? '/l/requests' : '/home';
}

/** A call link ("/j/:token"): resolves it and moves on to that booking's call, or says it has ended. */
export function JoinLinkScreen({ token }: { token: string }) {
  const store = useStore();
  const tokens = useTokens();
  const shown = useShownRef();
  const valid = isValidJoinToken(token);
  // The hook runs on every render and only its atom varies, which keeps the hook order fixed.
  const target = useAtomValue(valid ? joinTargetProvider(token) : NOT_RESOLVED);
  const role = useAtomValue(sessionProvider).user?.role;
  // 0 stands for no booking, both while loading and after an unusable answer. ended tells them
  // apart: loading gives false, data with id 0 gives true.
  const bookingId = target.state === 'data' ? target.value.bookingId : 0;
  const ended = target.state === 'error' || (target.state === 'data' && bookingId < 1);

  useEffect(() => {
    if (bookingId < 1) return;
    // After the frame, so the move never happens inside a render of this page.
    const handle = setTimeout(() => {
      if (shown.current) store.get(routerProvider).replace(Routes.call(bookingId));
    }, 0);
    // Cancels the pending move on unmount or when the id changes, so no more than one is ever
    // waiting.
    return () => clearTimeout(handle);
  }, [bookingId, shown, store]);

  return (
    <SafeAreaPage testID="join-link-screen">
      <View style={{ height: 56 }} />
      <View style={{ flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 24 }}>
        {ended ? (
          <EmptyState
            testID="join-link-ended"
            icon="link-variant-off"
            title="This link has ended"
            body="Call links work until the call is over. Your sessions are in the app."
            actionLabel="Go to home"
            onAction={() => store.get(routerProvider).go(joinLinkHome(role))}
          />
        ) : (
          <View testID="join-link-opening" style={{ alignItems: 'center' }}>
            <ActivityIndicator color={tokens.primary} accessibilityLabel="Opening your call" />
            {Gap.v(16)}
            <AppTextView>Opening your call</AppTextView>
          </View>
        )}
      </View>
    </SafeAreaPage>
  );
}
