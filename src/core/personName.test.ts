import { cleanName } from './personName';

describe('cleanName', () => {
  it.each([
    ['  Ann ', '  Ann '],
    // Controls go; a line break is a space.
    ['An\u0000n\u0007', 'Ann'],
    ['Ann\nMarie', 'Ann Marie'],
    ['\u009bAnn\u007f', 'Ann'],
    ['\tAnn', ' Ann'],
    // Nothing visible is no name.
    ['\u200B\u200B', ''],
    ['\u200F \u200E', ''],
    ['\uFEFF\u200D', ''],
    ['\u3164\u00A0\u2060', ''],
    [' \n\t ', ''],
    ['\u0000\u0008', ''],
    [null, ''],
    // Every script as typed, with the joiners and marks inside a name.
    ['مريم', 'مريم'],
    ['שָׁלוֹם', 'שָׁלוֹם'],
    ['\u200Fנועה', '\u200Fנועה'],
    ['نرگس\u200Cخانم', 'نرگس\u200Cخانم'],
    ['अनु\u200Dराधा', 'अनु\u200Dराधा'],
    ['李小龍', '李小龍'],
    ['José María', 'José María'],
    ['👩🏽‍🦱 Zoë', '👩🏽‍🦱 Zoë'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(cleanName(typed)).toBe(sent);
  });
});
