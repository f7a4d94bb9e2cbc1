import type * as Library from 'libphonenumber-js/min';

let loaded: typeof Library | null = null;

/**
 * The numbering-plan library with its smallest metadata set (prefixes, lengths and number
 * patterns of every country; no number types, which the app never asks for). Required on first
 * use, so a device evaluates it when a number is first typed or shown, not at start; the web
 * build carries it in the phone page's chunk alone.
 */
export function numberingPlans(): typeof Library {
  loaded ??= require('libphonenumber-js/min') as typeof Library;
  return loaded;
}
