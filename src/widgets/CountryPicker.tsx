/*
 * Lets the user choose a country in a searchable sheet and hands the choice back as a promise. The
 * search text is the state that drives the list: each change goes through `countryPickerEntries`,
 * which turns it into a flat array of heading and country rows for one `FlatList`. Tapping a row
 * calls `onPick`, which closes the sheet with that country. An empty row array stands for "no
 * match", and a message then takes the list's place.
 */
import { useMemo, useState } from 'react';
import { FlatList, View } from 'react-native';

import { allCountries, countryByIso, countryName, type Country } from '../core/phone/Country';
import { Gap } from '../core/theme/Gap';
import { useTokens } from '../core/theme/useTokens';
import { AppIcon } from './AppIcon';
import { AppTextField } from './AppTextField';
import { AppTextView } from './AppTextView';
import { showAppSheet } from './feedback';
import { HapticsX } from './haptics';
import { AppPressable } from './AppPressable';

const SUGGESTED = ['US', 'CA', 'GB'];

/**
 * Headings and countries share one array, so `type` tells the list which of the two to draw, and
 * `key` must be unique across both.
 */
export type CountryPickerEntry =
  { type: 'heading'; key: string; title: string } | { type: 'country'; key: string; country: Country };

/**
 * The picker's rows for a search text: with an empty search the suggested countries, then all
 * of them, each under its heading; otherwise only the matches (by name, dial code prefix or code),
 * sorted by English name.
 */
export function countryPickerEntries(search: string): CountryPickerEntry[] {
  // Plus signs are removed so that a typed "+44" is compared as "44". A lone "+" becomes the empty
  // query and shows the full list again.
  const query = search.trim().toLowerCase().replace(/\+/g, '');
  const name = (country: Country) => countryName(null, country.iso);
  // `filter` makes a new array, so the in-place `sort` leaves `allCountries` in its own order.
  // Names and dial codes match partially, but a code has to match whole: "gb" finds GB, while "g"
  // finds it only through a name.
  const matches = allCountries
    .filter(
      (country) =>
        query === '' ||
        name(country).toLowerCase().includes(query) ||
        country.dial.startsWith(query) ||
        country.iso.toLowerCase() === query,
    )
    .sort((a, b) => (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0));
  if (matches.length === 0) return [];
  // The section is part of the key because a suggested country is listed twice: US gives
  // `suggested-US` and `all-US`, where the bare code would repeat a key.
  const rows = (section: string, countries: Country[]): CountryPickerEntry[] =>
    countries.map((country) => ({ type: 'country', key: `${section}-${country.iso}`, country }));
  if (query !== '') return rows('match', matches);
  // A code that `countryByIso` does not find is dropped. If none is left, both headings go too, as
  // a single list needs no dividing.
  const suggestions = SUGGESTED.map((iso) => countryByIso(iso)).filter((c): c is Country => c !== null);
  return [
    ...(suggestions.length > 0
      ? [
          { type: 'heading', key: 'h-suggested', title: 'Suggested' } as const,
          ...rows('suggested', suggestions),
        ]
      : []),
    ...(suggestions.length > 0 ? [{ type: 'heading', key: 'h-all', title: 'All countries' } as const] : []),
    ...rows('all', matches),
  ];
}

/** Opens the searchable country list; resolves to the tapped country, or undefined when dismissed. */
export function showCountryPicker(current?: Country | null): Promise<Country | undefined> {
  return showAppSheet<Country>(
    (sheet) => <CountryPicker current={current ?? null} onPick={(c) => sheet.close(c)} />,
    {
      title: 'Choose your country',
    },
  );
}

function CountryPicker({ current, onPick }: { current: Country | null; onPick: (country: Country) => void }) {
  const [search, setSearch] = useState('');
  // Filtering and sorting run again only when the text changes, not on every render of the sheet.
  const entries = useMemo(() => countryPickerEntries(search), [search]);
  // `keyboardShouldPersistTaps="handled"` lets the first tap on a row pick it while the keyboard
  // is open, instead of only closing the keyboard. The `flexShrink` values keep the list within
  // the sheet's height, so it scrolls.
  return (
    <View style={{ flexShrink: 1, alignSelf: 'stretch' }}>
      <AppTextField
        testID="country-search"
        hint="Search countries or codes"
        leadingIcon="magnify"
        value={search}
        onChangeText={setSearch}
        autoCorrect={false}
        autoCapitalize="none"
      />
      {Gap.v(8)}
      {entries.length === 0 ? (
        <AppTextView variant="body" color="textMuted" style={{ textAlign: 'center', padding: 24 }}>
          No country matches that search.
        </AppTextView>
      ) : (
        <FlatList
          style={{ flexShrink: 1 }}
          data={entries}
          keyExtractor={(entry) => entry.key}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          renderItem={({ item }) =>
            item.type === 'heading' ? (
              <AppTextView
                variant="overline"
                color="textMuted"
                accessibilityRole="header"
                style={{ paddingLeft: 16, paddingTop: 16, paddingRight: 16, paddingBottom: 4 }}
              >
                {item.title.toUpperCase()}
              </AppTextView>
            ) : (
              <CountryRow
                country={item.country}
                selected={current !== null && current.equals(item.country)}
                onPress={() => {
                  HapticsX.tap();
                  onPick(item.country);
                }}
              />
            )
          }
        />
      )}
    </View>
  );
}

function CountryRow({
  country,
  selected,
  onPress,
}: {
  country: Country;
  /**
   * Shown by colour and a check mark, and passed on in `accessibilityState` for screen readers,
   * which can see neither.
   */
  selected: boolean;
  onPress: () => void;
}) {
  const tokens = useTokens();
  const name = countryName(null, country.iso);
  return (
    <AppPressable
      testID={`country-row-${country.iso}`}
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${country.dialLabel}`}
      accessibilityState={{ selected }}
      android_ripple={{ color: tokens.primarySoft }}
      onPress={onPress}
      style={({ pressed }) => ({
        minHeight: 56,
        paddingHorizontal: 16,
        paddingVertical: 12,
        flexDirection: 'row',
        alignItems: 'center',
        borderRadius: 12,
        backgroundColor: pressed ? tokens.primarySoft : 'transparent',
      })}
    >
      <AppTextView style={{ fontSize: 22, lineHeight: 28 }}>{country.flag}</AppTextView>
      {Gap.h(16)}
      <AppTextView
        variant="bodyStrong"
        color={selected ? 'primary' : 'text'}
        style={{ flex: 1 }}
        numberOfLines={2}
      >
        {name}
      </AppTextView>
      {Gap.h(8)}
      <AppTextView variant="body" color="textMuted">
        {country.dialLabel}
      </AppTextView>
      {selected && (
        <>
          {Gap.h(8)}
          <AppIcon name="check" size={22} color={tokens.primary} />
        </>
      )}
    </AppPressable>
  );
}
