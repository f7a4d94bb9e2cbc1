/*
 * Keeps the country, its lines and the offline flag in one state, so that label, list and notice
 * change together. Lines from the device fill it on the first render and after a pick, then
 * `_load` asks the server. Mounting, pulling and picking share `_load`, which takes the country
 * from a ref and numbers its fetches, so that an overtaken answer, or one that comes after the
 * screen has gone, is dropped.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppStore } from '../../app/store';
import { countryByIso, countryName } from '../../core/phone/Country';
import { Gap } from '../../core/theme/Gap';
import { useTokens } from '../../core/theme/useTokens';
import type { Hotline } from '../../data/models/Content';
import { useL10n } from '../../l10n/L10nProvider';
import { AppTextView } from '../../widgets/AppTextView';
import { AppTextButton } from '../../widgets/buttons';
import { showCountryPicker } from '../../widgets/CountryPicker';
import { CrisisLinesList } from '../crisis/CrisisLinesList';
import { crisisCountry, fetchHotlines, instantHotlines } from '../crisis/hotlines';
import { ENTRY_MAX_WIDTH, EntryAppBar } from '../onboarding/OnboardingPage';
import { useMounted } from '../onboarding/useMounted';

/** "Everywhere else" for "*" or any code outside the country table; else flag and name. */
export function crisisCountryLabel(code: string): string {
  const country = countryByIso(code);
  if (country === null) return 'Everywhere else';
  // `GB` gives the flag, two spaces and "United Kingdom".
  return `${country.flag}  ${countryName(null, country.iso)}`;
}

/**
 * `lines` belong to `country`, so set the two together: `_load` compares the shown country before
 * it decides to keep the shown lines.
 */
interface LinesState {
  country: string;
  lines: readonly Hotline[];
  offline: boolean;
}

function _initial(store: AppStore): LinesState {
  const country = crisisCountry(store);
  // `offline` starts false because no fetch has failed yet; the notice waits for the first result.
  return { country, lines: instantHotlines(store, country), offline: false };
}

/**
 * Passed as refs because `_load` checks the sequence and the mounted flag again after its await,
 * when plain values would be out of date.
 */
interface LoadRefs {
  countryRef: RefObject<string>;
  loadSeq: RefObject<number>;
  mounted: RefObject<boolean>;
}

/**
 * Fetches the lines of the current country; only the newest fetch may change the page. A fetch
 * that fell back to the built-in list keeps the lines already shown for that country: the
 * start-up record's are the member's own, where the built-in list may only know 112.
 */
async function _load(
  store: AppStore,
  refs: LoadRefs,
  apply: (update: (state: LinesState) => LinesState) => void,
) {
  const seq = ++refs.loadSeq.current;
  // Captured before the await, since a pick may move the ref on while this fetch is running; the
  // result belongs to the country it was asked for.
  const country = refs.countryRef.current;
  const result = await fetchHotlines(store, country);
  if (!refs.mounted.current || seq !== refs.loadSeq.current) return;
  // An updater sees the lines shown now, not those at the start of the fetch. With DE's record
  // lines on screen, a bundled result for DE keeps them and changes only `offline`; a result from
  // the server replaces them.
  apply((shown) => ({
    country,
    lines: result.fromBundle && shown.country === country ? shown.lines : result.lines,
    offline: result.offline,
  }));
}

/**
 * Free crisis lines for one country, with a way to pick another. Lines show at once from what
 * the device has; the server's list replaces them when it comes, and only the newest fetch may
 * change the page.
 */
export function CrisisLinesScreen() {
  const store = useStore();
  const tokens = useTokens();
  const insets = useSafeAreaInsets();
  const t = useL10n();
  const mounted = useMounted();
  // The initialiser function runs on the first render only, so later renders do not read the
  // instant lines again.
  const [state, setState] = useState<LinesState>(() => _initial(store));
  const [refreshing, setRefreshing] = useState(false);
  // Runs ahead of the rendered state: `useRef` takes its argument only once, so a country change
  // must write both this ref and the state.
  const countryRef = useRef(state.country);
  const loadSeq = useRef(0);

  const load = () => _load(store, { countryRef, loadSeq, mounted }, setState);

  useEffect(() => {
    // Calls `_load` directly because `load` is a new function on each render; as a dependency it
    // would start a fetch after every one.
    void _load(store, { countryRef, loadSeq, mounted }, setState);
  }, [store, mounted]);

  const pull = async () => {
    setRefreshing(true);
    await load();
    // An overtaken `_load` returns normally, so the spinner also ends when a newer fetch has taken
    // over.
    if (mounted.current) setRefreshing(false);
  };

  const pickCountry = async () => {
    const chosen = await showCountryPicker(countryByIso(countryRef.current));
    // `undefined` means the picker was dismissed: country, lines and any running fetch stay as
    // they are.
    if (chosen === undefined || !mounted.current) return;
    // Must come before `load()`, which reads the ref; otherwise the old country would be fetched
    // again.
    countryRef.current = chosen.iso;
    // Swaps label and lines in one step and clears the old notice, so the former country's lines
    // do not stand under the new name while the server is asked.
    setState({ country: chosen.iso, lines: instantHotlines(store, chosen.iso), offline: false });
    await load();
  };

  return (
    <View
      testID="crisis-lines-screen"
      style={{ flex: 1, backgroundColor: tokens.background, paddingBottom: insets.bottom }}
    >
      <EntryAppBar title="Crisis lines" />
      <ScrollView
        testID="crisis-lines-scroll"
        style={{ flex: 1 }}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void pull()} />}
        contentContainerStyle={{
          paddingTop: 8,
          paddingBottom: 32,
          paddingLeft: 20 + insets.left,
          paddingRight: 20 + insets.right,
        }}
      >
        <View style={{ width: '100%', maxWidth: ENTRY_MAX_WIDTH, alignSelf: 'center' }}>
          <AppTextView color="textMuted" style={{ fontSize: 16, lineHeight: 16 * 1.45 }}>
            If things feel too heavy, these free, confidential lines are there for you, day or night.
          </AppTextView>
          {Gap.v(16)}
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <AppTextView
              testID="crisis-lines-country"
              variant="label"
              numberOfLines={2}
              ellipsizeMode="tail"
              style={{ flex: 1 }}
            >
              {t.crisisLinesFor(crisisCountryLabel(state.country))}
            </AppTextView>
            {Gap.h(8)}
            <AppTextButton
              testID="crisis-lines-change"
              label="Change"
              icon="earth"
              onPressed={() => pickCountry()}
            />
          </View>
          {state.offline && (
            <>
              {Gap.v(4)}
              <AppTextView testID="crisis-lines-offline" variant="caption" color="textMuted">
                Showing the lines saved on your phone. Connect to the internet for the latest.
              </AppTextView>
            </>
          )}
          {Gap.v(16)}
          <CrisisLinesList lines={state.lines} />
        </View>
      </ScrollView>
    </View>
  );
}
