import { Hotline } from '../../data/models/Content';

/** An international directory of free support lines, for countries the app has no lines for. */
export const kHelplineDirectoryUri = 'https://findahelpline.com';

/** The directory's host name, which tells whether a list already offers the directory. */
export const kHelplineDirectoryHost = kHelplineDirectoryUri.replace(/^[a-z]+:\/\//, '').split(/[/?#]/)[0];

const IMMEDIATE_DANGER = 'If you are in immediate danger';

/**
 * The lines shown when neither the server nor the bootstrap record has any: enough that a
 * person in crisis always sees an emergency number. Rows of one country stay together, in the
 * order they are shown.
 */
const _bundled: readonly Hotline[] = Object.freeze([
  new Hotline('US', 'Emergency services', '911', null, null, null, true, IMMEDIATE_DANGER),
  new Hotline(
    'US',
    '988 Suicide & Crisis Lifeline',
    '988',
    '988',
    null,
    'https://988lifeline.org',
    false,
    'Call or text, 24/7',
  ),
  new Hotline('CA', 'Emergency services', '911', null, null, null, true, IMMEDIATE_DANGER),
  new Hotline(
    'CA',
    '9-8-8 Suicide Crisis Helpline',
    '988',
    '988',
    null,
    'https://988.ca',
    false,
    'Call or text, 24/7',
  ),
  new Hotline('GB', 'Emergency services', '999', null, null, null, true, IMMEDIATE_DANGER),
  new Hotline(
    'GB',
    'Samaritans',
    '116 123',
    null,
    null,
    'https://www.samaritans.org',
    false,
    'Free to call, 24/7',
  ),
  new Hotline(
    'GB',
    'Shout',
    null,
    '85258',
    'SHOUT',
    'https://giveusashout.org',
    false,
    'Text SHOUT to 85258, 24/7',
  ),
  new Hotline(
    'GB',
    'NHS 111',
    '111',
    null,
    null,
    'https://111.nhs.uk',
    false,
    'Urgent help when it is not an emergency',
  ),
  new Hotline('*', 'Emergency services', '112', null, null, null, true, IMMEDIATE_DANGER),
  new Hotline(
    '*',
    'Find a Helpline',
    null,
    null,
    null,
    kHelplineDirectoryUri,
    false,
    'Free, confidential support lines in your country',
  ),
]);

/**
 * The built-in lines of a country, in table order; the lines for every country ("*": 112 and
 * the directory) when the code is empty, "*" or a country the table does not know.
 */
export function bundledHotlinesFor(code: string): Hotline[] {
  const country = code.trim().toUpperCase();
  if (country !== '' && country !== '*') {
    const rows = _bundled.filter((line) => line.countryCode === country);
    if (rows.length > 0) return rows;
  }
  return _bundled.filter((line) => line.countryCode === '*');
}
