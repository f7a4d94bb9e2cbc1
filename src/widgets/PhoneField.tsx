import { useEffect, useReducer, useRef, useState } from 'react';
import { View } from 'react-native';

import { Gap } from '../core/theme/Gap';
import { useTokens } from '../core/theme/useTokens';
import { countryByIso, countryName, type Country } from '../core/phone/Country';
import { deviceCountryIso } from '../core/phone/deviceCountryIso';
import { toE164 } from '../core/phone/toE164';
import { useL10n } from '../l10n/L10nProvider';
import { AppIcon } from './AppIcon';
import { AppTextField } from './AppTextField';
import { AppTextView } from './AppTextView';
import { showCountryPicker } from './CountryPicker';
import { AppPressable } from './AppPressable';

const MAX_NUMBER_LENGTH = 20;
const ALLOWED = /[0-9+\-\s()]/;

/** What the number field keeps of typed or pasted text: digits, "+", "-", spaces and brackets, at most 20. */
export function phoneInputFilter(text: string): string {
  return [...text]
    .filter((ch) => ALLOWED.test(ch))
    .join('')
    .slice(0, MAX_NUMBER_LENGTH);
}

export interface PhoneFieldProps {
  /** After every edit or pick: the number in E.164 form, or null while the input is not a valid number. */
  onChanged: (e164: string | null) => void;
  /** Shown under the number field. */
  errorText?: string | null;
  /** The keyboard's done action. */
  onSubmitted?: () => void;
  enabled?: boolean;
  autofocus?: boolean;
}

function startCountry(): Country {
  return countryByIso(deviceCountryIso()) ?? (countryByIso('US') as Country);
}

/** A country button beside the national number; it reports the whole number in E.164 form. */
export function PhoneField({
  onChanged,
  errorText,
  onSubmitted,
  enabled = true,
  autofocus = false,
}: PhoneFieldProps) {
  const tokens = useTokens();
  const l10n = useL10n();
  const [country, setCountry] = useState(startCountry);
  const [text, setText] = useState('');
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onChangeText = (raw: string) => {
    const next = phoneInputFilter(raw);
    // Re-render even when nothing was kept, so the input drops the refused characters.
    rebuild();
    if (next === text) return;
    setText(next);
    onChanged(toE164(country, next));
  };

  const pick = async () => {
    const picked = await showCountryPicker(country);
    if (!picked || !mounted.current) return;
    setCountry(picked);
    // Picking reports at once, even when the same country was picked again.
    onChanged(toE164(picked, text));
  };

  return (
    <View style={{ flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch' }}>
      <AppPressable
        testID="phone-country-button"
        accessibilityRole="button"
        accessibilityLabel={l10n.authCountryButtonLabel(countryName(l10n, country.iso), country.dialLabel)}
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={() => pick()}
        style={{
          marginTop: 6,
          minWidth: 48,
          minHeight: 56,
          paddingHorizontal: 12,
          borderRadius: 16,
          borderWidth: 1,
          borderColor: tokens.border,
          backgroundColor: tokens.surface,
          flexDirection: 'row',
          alignItems: 'center',
          opacity: enabled ? 1 : 0.6,
        }}
      >
        <AppTextView style={{ fontSize: 20, lineHeight: 26 }}>{country.flag}</AppTextView>
        {Gap.h(8)}
        <AppTextView variant="bodyStrong">{country.dialLabel}</AppTextView>
        <AppIcon name="chevron-down" size={20} color={tokens.textMuted} />
      </AppPressable>
      {Gap.h(8)}
      <View style={{ flex: 1 }}>
        <AppTextField
          testID="phone-number-input"
          label="Mobile number"
          hint="Without the country code"
          errorText={errorText}
          value={text}
          onChangeText={onChangeText}
          onSubmitEditing={() => onSubmitted?.()}
          keyboardType="phone-pad"
          returnKeyType="done"
          autoComplete="tel-national"
          textContentType="telephoneNumber"
          autoFocus={autofocus}
          enabled={enabled}
          textStyle={{ fontSize: 17 }}
        />
      </View>
    </View>
  );
}
