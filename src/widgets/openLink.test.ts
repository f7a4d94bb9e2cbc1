/*
 * Checks how a link's scheme is read, which schemes pass, and what reaches the platform. The first
 * group calls the pure helpers directly. The second replaces `Linking.openURL` with a spy, so both
 * the returned promise and the handed-over string can be checked without launching anything.
 */
import { Linking } from 'react-native';

import { DOCUMENT_LINK_SCHEMES, isAllowedLink, linkScheme, openLink } from './openLink';

describe('link schemes', () => {
  it.each([
    ['https://example.org/a?b=c', 'https'],
    ['HTTP://example.org', 'http'],
    ['mailto:help@example.org', 'mailto'],
    ['tel:+15550100', 'tel'],
    ['sms:+15550100?body=HELLO', 'sms'],
    ['ftp://files.example.org', 'ftp'],
    ['javascript:alert(1)', 'javascript'],
    ['/terms', null],
    ['#section-2', null],
    ['terms.html', null],
    ['', null],
    ['https://exa mple.org', null],
    ['https://example.org/%zz', null],
  ])('%s has scheme %s', (href, scheme) => {
    expect(linkScheme(href)).toBe(scheme);
  });

  it('allows only the listed schemes, whatever their case', () => {
    expect(isAllowedLink('MailTo:a@b.org', DOCUMENT_LINK_SCHEMES)).toBe(true);
    expect(isAllowedLink('sms:123', DOCUMENT_LINK_SCHEMES)).toBe(false);
    expect(isAllowedLink('sms:123', ['sms', 'tel'])).toBe(true);
    expect(isAllowedLink(undefined, DOCUMENT_LINK_SCHEMES)).toBe(false);
  });
});

describe('openLink', () => {
  const openURL = jest.spyOn(Linking, 'openURL');
  // The spy is shared, so calls recorded by one case would break the `not.toHaveBeenCalled` checks
  // of the next.
  beforeEach(() => openURL.mockReset());

  it('hands an allowed link to the platform and reports success', async () => {
    openURL.mockResolvedValue(true);
    await expect(openLink(' tel:+15550100 ', DOCUMENT_LINK_SCHEMES)).resolves.toBe(true);
    // The surrounding spaces must be gone here, not merely tolerated by the scheme check.
    expect(openURL).toHaveBeenCalledWith('tel:+15550100');
  });

  it.each(['ftp://files.example.org', '/relative', '#anchor', 'javascript:alert(1)'])(
    'never hands %s to the platform',
    async (href) => {
      await expect(openLink(href, DOCUMENT_LINK_SCHEMES)).resolves.toBe(false);
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  it('swallows a launcher failure', async () => {
    openURL.mockRejectedValue(new Error('no handler'));
    await expect(openLink('https://example.org', DOCUMENT_LINK_SCHEMES)).resolves.toBe(false);
  });
});
