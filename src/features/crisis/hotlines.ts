import { getLocales } from 'expo-localization';

import { bootstrapProvider } from '../../app/bootstrap';
import { sessionProvider } from '../../app/session';
import type { AppStore } from '../../app/store';
import { regionOf, regionSuccessors } from '../../core/phone/deviceCountryIso';
import type { Bootstrap } from '../../data/models/Bootstrap';
import type { Hotline } from '../../data/models/Content';
import { contentRepoProvider } from '../../data/repos/providers';
import { bundledHotlinesFor } from './bundledHotlines';

/** What `fetchHotlines` found: the lines, whether they are the built-in ones, and why. */
export interface HotlineLoad {
  readonly lines: readonly Hotline[];
  readonly fromBundle: boolean;
  /** The service could not be reached: newer lines may exist once the device is online. */
  readonly offline: boolean;
}

function _heldRecord(store: AppStore): Bootstrap | null {
  const held = store.get(bootstrapProvider);
  return held.hasValue ? (held.value ?? null) : null;
}

/** The region of the device's first preferred locale, or null when it has none or cannot be read. */
function _deviceRegion(): string | null {
  try {
    const locale = getLocales()[0];
    if (!locale) return null;
    const region = regionOf(locale.languageTag ?? '') ?? locale.regionCode ?? null;
    if (region === null) return null;
    const upper = region.toUpperCase();
    return regionSuccessors[upper] ?? upper;
  } catch {
    return null;
  }
}

function _countryCode(code: string | null | undefined): string | null {
  const upper = (code ?? '').trim().toUpperCase();
  return /^[A-Z]{2}$/.test(upper) ? upper : null;
}

/**
 * The country whose lines to show: the member's own (from the session, else from the
 * bootstrap record), else the device's region, else "*" for the lines of every country.
 */
export function crisisCountry(store: AppStore): string {
  const ownCode =
    store.get(sessionProvider).user?.countryCode ?? _heldRecord(store)?.user.countryCode ?? null;
  return _countryCode(ownCode) ?? _countryCode(_deviceRegion()) ?? '*';
}

/** Emergency lines first; each group keeps the order the lines came in. */
function _ordered(lines: readonly Hotline[]): Hotline[] {
  return [...lines.filter((line) => line.isEmergency), ...lines.filter((line) => !line.isEmergency)];
}

/**
 * Lines to show at once, without the network: the bootstrap record's when they are for this
 * country, else the built-in ones.
 */
export function instantHotlines(store: AppStore, country: string): Hotline[] {
  const record = _heldRecord(store);
  if (record !== null && record.hotlines.length > 0 && record.user.countryCode?.toUpperCase() === country) {
    return _ordered(record.hotlines);
  }
  return bundledHotlinesFor(country);
}

/** A line someone can act on: a name and at least a phone, a text number or a web address. */
function _usable(line: Hotline): boolean {
  return line.name.trim() !== '' && (_present(line.phone) || _present(line.smsNumber) || _present(line.url));
}

const _present = (text: string | null) => text !== null && text.trim() !== '';

/**
 * The server's lines for a country ("*": no country), emergency lines first. An answer without
 * a usable line, and any failure, give the built-in lines instead, marked `fromBundle`; only a
 * failure is `offline` (the service knowing no line for a country is an answer). Never throws.
 */
export async function fetchHotlines(store: AppStore, country: string): Promise<HotlineLoad> {
  let answer: readonly Hotline[];
  try {
    answer = await store.get(contentRepoProvider).hotlines(country === '*' ? null : country);
  } catch {
    return { lines: bundledHotlinesFor(country), fromBundle: true, offline: true };
  }
  const lines = answer.filter(_usable);
  if (lines.length > 0) return { lines: _ordered(lines), fromBundle: false, offline: false };
  return { lines: bundledHotlinesFor(country), fromBundle: true, offline: false };
}
