import { numberingPlans } from './numberingPlans';

/** An E.164 number grouped as it is written abroad ("+44 7700 900123"); as it stands when unknown. */
export function internationalFormat(e164: string): string {
  try {
    return numberingPlans().parsePhoneNumberFromString(e164)?.formatInternational() ?? e164;
  } catch {
    return e164;
  }
}
