import { useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useEffect, useMemo } from 'react';
import { View } from 'react-native';

import { manrope } from '../core/theme/AppText';
import { Gap } from '../core/theme/Gap';
import { useTokens } from '../core/theme/useTokens';
import { useL10n } from '../l10n/L10nProvider';
import { playbackNotifierProvider, playbackProvider } from '../services/audio/playback';
import { AppIcon } from './AppIcon';
import { AppTextView } from './AppTextView';
import { HapticsX } from './haptics';
import { ProgressRing } from './ProgressRing';
import { AppPressable } from './AppPressable';

/** A greeting's clock: whole minutes, a colon and two-digit seconds ("0:00", "1:15", "16:39"). */
export function formatGreetingClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export interface GreetingPlayerProps {
  /** The greeting's address, or the local file of a clip just recorded. */
  url: string;
  /** The length the server or the recorder gives, until the player reports the real one. */
  seconds: number;
  /** The listener's first name, for the spoken label. */
  name: string;
  compact?: boolean;
}

/** What a greeting button shows, from the app-wide playback state when it concerns its address. */
export function greetingPlayerView(
  state: {
    playing: boolean;
    loading: boolean;
    failed: boolean;
    position: number;
    duration: number | null;
  } | null,
  seconds: number,
) {
  const playing = state?.playing ?? false;
  const loading = state?.loading ?? false;
  const failed = state?.failed ?? false;
  const position = state?.position ?? 0;
  const elapsed = Math.floor(position / 1000);
  const total =
    state && state.duration !== null ? Math.floor(state.duration / 1000) : seconds >= 1 ? seconds : 0;
  const progress = state && total > 0 ? Math.min(Math.max(position / (total * 1000), 0), 1) : 0;
  const clock = playing ? Math.min(Math.max(total - elapsed, 0), 999) : total;
  return { playing, loading, failed, progress, clock };
}

const shownPlayers = new WeakMap<object, Map<string, number>>();

/** A greeting stops when the last button that plays it goes (its page left, the person signed out). */
function useStopWhenGone(store: ReturnType<typeof useStore>, url: string): void {
  useEffect(() => {
    const shown = shownPlayers.get(store) ?? new Map<string, number>();
    shownPlayers.set(store, shown);
    shown.set(url, (shown.get(url) ?? 0) + 1);
    return () => {
      const left = (shown.get(url) ?? 1) - 1;
      if (left > 0) {
        shown.set(url, left);
        return;
      }
      shown.delete(url);
      if (store.get(playbackProvider).isFor(url)) void store.get(playbackNotifierProvider).stop();
    };
  }, [store, url]);
}

/** The round play button with its progress ring and clock, wherever a greeting can be heard. */
export function GreetingPlayer({ url, seconds, name, compact = false }: GreetingPlayerProps) {
  const tokens = useTokens();
  const l10n = useL10n();
  const store = useStore();
  useStopWhenGone(store, url);
  // Only the button whose greeting is current rebuilds on each position report.
  const selected = useAtomValue(
    useMemo(() => selectAtom(playbackProvider, (s) => (s.isFor(url) ? s : null)), [url]),
  );
  const view = greetingPlayerView(selected, seconds);
  const size = compact ? 40 : 52;
  const ringSize = Math.min(size, 48);
  const disc = size - 10;
  const tone = view.failed ? tokens.danger : tokens.accent;
  const icon = view.failed ? 'refresh' : view.playing ? 'pause' : 'play';
  const label = view.playing ? l10n.galleryPauseGreeting(name) : l10n.galleryPlayGreeting(name);
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', flexShrink: 1 }}>
      <AppPressable
        testID={`greeting:${url}`}
        accessibilityRole="button"
        accessibilityLabel={label}
        android_ripple={{ color: tokens.accentSoft, radius: 28, borderless: true }}
        onPress={() => {
          HapticsX.tap();
          void store.get(playbackNotifierProvider).toggle(url);
        }}
        style={{ width: 48, height: 48, alignItems: 'center', justifyContent: 'center' }}
      >
        <View
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          style={{ alignItems: 'center', justifyContent: 'center' }}
        >
          <ProgressRing
            size={ringSize}
            stroke={3}
            value={view.loading ? null : view.progress}
            trackColor={tokens.accentSoft}
            color={tone}
          />
          <View
            style={{
              position: 'absolute',
              width: disc,
              height: disc,
              borderRadius: disc / 2,
              backgroundColor: view.failed ? tokens.dangerSoft : tokens.accentSoft,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon name={icon} size={compact ? 20 : 26} color={tone} />
          </View>
        </View>
      </AppPressable>
      {Gap.h(4)}
      {view.failed ? (
        <AppTextView variant="caption" color="danger" style={{ flexShrink: 1 }}>
          That greeting can&apos;t play right now.
        </AppTextView>
      ) : (
        <AppTextView
          testID={`greeting-clock:${url}`}
          style={manrope(compact ? 13 : 15, {
            weight: 700,
            color: tokens.textMuted,
            tabular: true,
            height: 1.2,
          })}
        >
          {formatGreetingClock(view.clock)}
        </AppTextView>
      )}
    </View>
  );
}
