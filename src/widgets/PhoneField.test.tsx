/*
 * Covers the phone field in three layers: the entries the country picker lists for a search, the
 * filter on typed text, and the rendered field with its picker. Device locales are mocked, since
 * the starting country is derived from them. Field tests type a national number or pick a country
 * and then check the E.164 value reported. Opening the picker and choosing a row are wrapped in
 * async act, because the field awaits the choice before it updates.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { allCountries, countryName } from '../core/phone/Country';
import { countryPickerEntries } from './CountryPicker';
import { FeedbackHost } from './FeedbackHost';
import { HapticsX } from './haptics';
import { PhoneField, phoneInputFilter } from './PhoneField';

/**
 * Jest lifts the mock call below above the imports and lets its factory refer to outside variables
 * only when their names begin with "mock". The arrow in the factory delays reading this one until
 * getLocales is called. Neither default tag carries a region, so tests start on the United States
 * unless they queue other locales.
 */
const mockLocales = jest.fn(() => [{ languageTag: 'fr' }, { languageTag: 'en' }]);
jest.mock('expo-localization', () => ({ getLocales: () => mockLocales() }));

/**
 * Flattens entries to strings, with headings marked by "# ", so order and sections can be compared
 * in one array.
 */
const names = (entries: ReturnType<typeof countryPickerEntries>) =>
  entries.map((entry) => (entry.type === 'heading' ? `# ${entry.title}` : entry.country.iso));

describe('countryPickerEntries', () => {
  it('lists the suggestions, then every country, under headings, for an empty search', () => {
    const entries = names(countryPickerEntries('  '));
    expect(entries.slice(0, 5)).toEqual(['# Suggested', 'US', 'CA', 'GB', '# All countries']);
    // The first five entries are two headings and three suggestions; the full list follows and
    // repeats the suggested countries, as the next check shows for US.
    expect(entries.slice(5)).toHaveLength(243);
    expect(entries.slice(5)).toContain('US');
  });

  it('matches dial codes by prefix without headings, sorted by name', () => {
    const expected = allCountries
      .filter((c) => c.dial.startsWith('44'))
      .map((c) => c.iso)
      .sort((a, b) => countryName(null, a).localeCompare(countryName(null, b)));
    expect(names(countryPickerEntries('+44'))).toEqual(expected);
    // The literal list guards the computed one: sorting goes by name, so GB comes last as United
    // Kingdom, after Guernsey, Isle of Man and Jersey.
    expect(expected).toEqual(['GG', 'IM', 'JE', 'GB']);
  });

  it('matches names containing the text and the code itself', () => {
    const found = names(countryPickerEntries('US'));
    expect(found).toContain('US');
    // Australia and Russia contain "us" inside their names, while United States doesn't and is
    // found by its code.
    expect(found).toContain('AU');
    expect(found).toContain('RU');
    for (const iso of found) {
      expect(countryName(null, iso).toLowerCase().includes('us') || iso === 'US').toBe(true);
    }
    const sorted = [...found].sort((a, b) => (countryName(null, a) < countryName(null, b) ? -1 : 1));
    expect(found).toEqual(sorted);
  });

  it('gives nothing for a search nothing matches', () => {
    expect(countryPickerEntries('atlantis')).toEqual([]);
  });
});

describe('phoneInputFilter', () => {
  // The last row has 21 digits and loses the final one to the limit of 20. Dots and "#" are
  // dropped, but brackets, spaces and dashes stay as typed.
  it.each([
    ['abc', ''],
    ['+1 (415) 555-0100', '+1 (415) 555-0100'],
    ['415.555#0100', '4155550100'],
    ['123456789012345678901', '12345678901234567890'],
  ])('%j keeps %j', (typed, kept) => {
    expect(phoneInputFilter(typed)).toBe(kept);
  });
});

describe('PhoneField', () => {
  const tap = jest.spyOn(HapticsX, 'tap');

  function setup(props: { enabled?: boolean; errorText?: string } = {}) {
    const onChanged = jest.fn();
    const onSubmitted = jest.fn();
    render(
      <>
        <PhoneField onChanged={onChanged} onSubmitted={onSubmitted} {...props} />
        <FeedbackHost />
      </>,
    );
    // The input is a function, so each use looks it up in the current tree.
    return { onChanged, onSubmitted, input: () => screen.getByTestId('phone-number-input') };
  }

  it('starts with the United States when the device names no known country, without a report', () => {
    const { onChanged } = setup();
    expect(screen.getByRole('button', { name: 'Country: United States, +1' })).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('starts with the first device locale whose region is known', () => {
    // Must be queued before rendering, because the starting country is worked out once, on mount.
    // "fr" has no region and is passed over for "en-CA". Canada shares +1 with the United States,
    // so the name in the label is what tells them apart.
    mockLocales.mockReturnValueOnce([{ languageTag: 'fr' }, { languageTag: 'en-CA' }]);
    setup();
    expect(screen.getByRole('button', { name: 'Country: Canada, +1' })).toBeTruthy();
  });

  it('reports the E.164 number on every edit, null while invalid, and refuses letters', () => {
    const { onChanged, onSubmitted, input } = setup();
    // Letters filter down to an empty string, equal to the field's initial text, so no report is
    // made.
    fireEvent.changeText(input(), 'abc');
    expect(onChanged).not.toHaveBeenCalled();
    // One digit short of a full number, so the edit is reported as null.
    fireEvent.changeText(input(), '(415) 555-010');
    expect(onChanged).toHaveBeenLastCalledWith(null);
    fireEvent.changeText(input(), '(415) 555-0100');
    expect(onChanged).toHaveBeenLastCalledWith('+14155550100');
    expect(input().props.value).toBe('(415) 555-0100');
    fireEvent(input(), 'submitEditing');
    expect(onSubmitted).toHaveBeenCalled();
  });

  it('reports again after a pick, also when the same country is picked again', async () => {
    const { onChanged, input } = setup();
    fireEvent.changeText(input(), '07700 900123');
    // Drops the report made while typing under the starting country, so the count at the end
    // covers the two picks alone.
    onChanged.mockClear();
    await act(async () => fireEvent.press(screen.getByTestId('phone-country-button')));
    expect(screen.getByRole('header', { name: 'Choose your country' })).toBeTruthy();
    // GB is listed under both the suggestions and all countries, so the query returns several rows
    // and the first is pressed.
    await act(async () => fireEvent.press(screen.getAllByTestId('country-row-GB')[0]));
    expect(tap).toHaveBeenCalled();
    // The number typed earlier is converted again for the picked country: the leading 0 of 07700
    // 900123 gives way to +44.
    expect(onChanged).toHaveBeenLastCalledWith('+447700900123');
    expect(screen.getByRole('button', { name: 'Country: United Kingdom, +44' })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('phone-country-button')));
    await act(async () => fireEvent.press(screen.getAllByTestId('country-row-GB')[0]));
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it('ticks the current country in every section that lists it', async () => {
    setup();
    await act(async () => fireEvent.press(screen.getByTestId('phone-country-button')));
    expect(screen.getByText('SUGGESTED')).toBeTruthy();
    expect(screen.getByText('ALL COUNTRIES')).toBeTruthy();
    // The long list renders lazily; the entries test covers that all 243 follow the headings.
    expect(screen.getAllByTestId('country-row-US')[0]).toBeSelected();
    expect(screen.getAllByTestId('country-row-CA')[0]).not.toBeSelected();
    // Search results have no sections, so US appears once and the single-element query works.
    fireEvent.changeText(screen.getByTestId('country-search'), 'united states');
    expect(screen.getByTestId('country-row-US')).toBeSelected();
  });

  it('filters the list as the search changes and says when nothing matches', async () => {
    setup();
    await act(async () => fireEvent.press(screen.getByTestId('phone-country-button')));
    fireEvent.changeText(screen.getByTestId('country-search'), '+44');
    // A missing heading shows that the list has switched from sections to search results.
    expect(screen.queryByText('SUGGESTED')).toBeNull();
    expect(screen.getByTestId('country-row-JE')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('country-search'), 'atlantis');
    expect(screen.getByText('No country matches that search.')).toBeTruthy();
  });

  it('disables the country button and the number field', () => {
    setup({ enabled: false });
    expect(screen.getByTestId('phone-country-button')).toBeDisabled();
    // The button and the input are disabled through separate props, so each is checked.
    expect(screen.getByTestId('phone-number-input').props.editable).toBe(false);
  });

  it('shows the error under the number field', () => {
    setup({ errorText: 'Please enter a valid mobile number.' });
    expect(screen.getByText('Please enter a valid mobile number.')).toBeTruthy();
  });
});
