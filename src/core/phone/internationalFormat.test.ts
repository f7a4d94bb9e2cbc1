import { internationalFormat } from './internationalFormat';

describe('internationalFormat', () => {
  it.each([
    ['+447700900123', '+44 7700 900123'],
    ['+77012345678', '+7 701 234 5678'],
    ['+5555991234567', '+55 55 99123 4567'],
    ['+14155550100', '+1 415 555 0100'],
    // Not a number the library can group: shown as it stands.
    ['+', '+'],
    ['', ''],
  ])('%j reads %j', (e164, text) => {
    expect(internationalFormat(e164)).toBe(text);
  });
});
