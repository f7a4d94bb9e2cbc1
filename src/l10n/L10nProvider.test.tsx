/*
 * Renders a small component under the provider and on its own, and checks that unsupported or
 * empty locale lists still resolve to English texts.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { L10nProvider, useL10n } from './L10nProvider';
import { resolveAppLocalizations } from './l10n';

describe('L10nProvider', () => {
  it('serves English to a device set to another language', () => {
    expect(resolveAppLocalizations(['de-DE', 'fr']).localeName).toBe('en');
    expect(resolveAppLocalizations([]).localeName).toBe('en');
  });

  it('gives views the table through useL10n, with or without the provider', () => {
    function Greeting() {
      return <Text testID="greeting">{useL10n().homeGreetingMorning('Ana')}</Text>;
    }
    render(
      <L10nProvider locales={['de-DE']}>
        <Greeting />
      </L10nProvider>,
    );
    expect(screen.getByTestId('greeting')).toHaveTextContent('Good morning, Ana');
    // The second render replaces what screen queries, so getByTestId finds one greeting here, read
    // from the context's default value.
    render(<Greeting />);
    expect(screen.getByTestId('greeting')).toHaveTextContent('Good morning, Ana');
  });
});
