/*
 * Renders Markdown source strings and checks the result by role, text, style and test id.
 * `Linking.openURL` is replaced by a spy that resolves to true, so pressing a link opens nothing
 * real. Tables choose their layout from a measured width, which the test renderer does not supply,
 * so those cases fire the layout event themselves before looking for a grid or cards.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppTokens } from '../core/theme/AppTokens';
import { MarkdownView } from './MarkdownView';

const t = AppTokens.light;
/**
 * List markers are hidden from accessibility, and queries configured to skip hidden elements would
 * miss them without this option.
 */
const hidden = { includeHiddenElements: true };
const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
// The spy is shared by the whole file. Without clearing its calls, a link opened in one case would
// break the `not.toHaveBeenCalled` check of a later one.
beforeEach(() => openURL.mockClear());

/**
 * Only the width matters to the table; the height and position just complete the event's shape.
 */
const layout = (width: number) =>
  fireEvent(screen.getByTestId('markdown-table'), 'layout', {
    nativeEvent: { layout: { width, height: 100, x: 0, y: 0 } },
  });

describe('MarkdownView', () => {
  it('draws headings as headers: level 1 in Ovo with 8 above, levels 3 and 4 alike with 20 above', () => {
    render(<MarkdownView text={'# Terms\n\n### Scope\n\n#### Details\n\nBody'} />);
    // Headers come back in document order, so the three names match levels 1, 3 and 4.
    const [h1, h3, h4] = screen.getAllByRole('header');
    expect(h1).toHaveTextContent('Terms');
    expect(h1).toHaveStyle({ fontFamily: 'Ovo_400Regular', fontSize: 26, marginTop: 8, marginBottom: 8 });
    for (const h of [h3, h4]) {
      expect(h).toHaveStyle({ fontFamily: 'Manrope_700Bold', fontSize: 16, marginTop: 20, color: t.text });
    }
    expect(screen.getByText('Body')).toHaveStyle({ fontSize: 15, lineHeight: 24, marginBottom: 12 });
  });

  it('numbers ordered lists from 1 whatever the source says, with brand-coloured markers', () => {
    render(<MarkdownView text={'5. five\n6. six\n7. seven'} />);
    expect(screen.getByText('1.', hidden)).toHaveStyle({ color: t.primary, fontFamily: 'Manrope_700Bold' });
    expect(screen.getByText('3.', hidden)).toBeTruthy();
    // Markers come from the item's position, so the source's 5, 6 and 7 show as 1, 2 and 3.
    expect(screen.queryByText('5.', hidden)).toBeNull();
    expect(screen.getByText('seven')).toBeTruthy();
  });

  it('shows a task item as a plain bullet item, and nested lists inside their item', () => {
    render(<MarkdownView text={'- [x] packed\n- outer\n  - inner'} />);
    // One bullet each for packed, outer and inner; the task item's checkbox adds no marker of its
    // own.
    expect(screen.getAllByText('•', hidden)).toHaveLength(3);
    expect(screen.getByText('packed')).toBeTruthy();
    expect(screen.getByText('inner')).toBeTruthy();
  });

  it('draws emphasis, strike-through and inline code in their own styles', () => {
    render(<MarkdownView text={'A **firm** and *soft* ~~old~~ `code` word'} />);
    expect(screen.getByText('firm')).toHaveStyle({ fontFamily: 'Manrope_800ExtraBold' });
    expect(screen.getByText('soft')).toHaveStyle({ fontStyle: 'italic' });
    expect(screen.getByText('old')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('code')).toHaveStyle({ fontSize: 14, backgroundColor: t.primarySoft });
  });

  it('draws inline code inside a code block one size below the block', () => {
    render(<MarkdownView text={'```\nlet x = 1 & 2;\n```'} />);
    // The block sets size 13 and the code element nested in it takes one off, which gives 12. The
    // ampersand must also arrive as typed, not as an entity.
    expect(screen.getByText('let x = 1 & 2;')).toHaveStyle({ fontSize: 12, backgroundColor: t.primarySoft });
  });

  it.each([
    ['https://example.org/terms', true],
    ['mailto:help@example.org', true],
    ['tel:+15550100', true],
    ['ftp://files.example.org', false],
    ['/privacy', false],
    ['#section', false],
  ])('a link to %s is underlined and opens only for allowed schemes (%s)', (href, opens) => {
    render(<MarkdownView text={`Read [this](${href}) now.`} />);
    // A refused address still has the link role and look, so these checks hold for each row; only
    // the effect of the press differs.
    const link = screen.getByRole('link', { name: 'this' });
    expect(link).toHaveStyle({ color: t.primary, textDecorationLine: 'underline' });
    fireEvent.press(link);
    if (opens) expect(openURL).toHaveBeenCalledWith(href);
    else expect(openURL).not.toHaveBeenCalled();
  });

  it('opens bare web addresses and e-mail addresses as links', () => {
    render(<MarkdownView text="Write to help@example.org." />);
    // The source has no link syntax here: the bare address becomes a mailto link, and the
    // sentence's full stop stays outside it.
    fireEvent.press(screen.getByRole('link', { name: 'help@example.org' }));
    expect(openURL).toHaveBeenCalledWith('mailto:help@example.org');
  });

  it('draws a quote as a tinted box with an accent bar', () => {
    render(<MarkdownView text="> Kind words" />);
    expect(screen.getByTestId('markdown-quote')).toHaveStyle({
      backgroundColor: t.primarySoft,
      borderLeftWidth: 4,
      borderLeftColor: t.accent,
    });
    expect(screen.getByText('Kind words')).toBeTruthy();
  });

  describe('tables', () => {
    // The second body row has a blank first cell on purpose, for the card that must have no title.
    const table = '| Plan | Length | Price |\n|---|---|---|\n| Short | 20 min | $10 |\n|  | 40 min | $18 |';

    it('uses the grid from the threshold width on and cards below it', () => {
      render(<MarkdownView text={table} tableGridMinWidth={520} />);
      // A width equal to the threshold already counts as wide enough; 519 is the first whole
      // number below it.
      layout(520);
      expect(screen.getByTestId('markdown-table-grid')).toBeTruthy();
      expect(screen.getByText('Plan')).toHaveStyle({ color: t.primary, fontSize: 13 });
      expect(screen.getByText('Short')).toHaveStyle({ fontFamily: 'Manrope_700Bold' });
      layout(519);
      expect(screen.queryByTestId('markdown-table-grid')).toBeNull();
      expect(screen.getAllByTestId('markdown-table-card')).toHaveLength(2);
    });

    it('on cards shows labels from the header, never the first header cell, and no title for a blank first cell', () => {
      render(<MarkdownView text={table} />);
      layout(300);
      const [first, second] = screen.getAllByTestId('markdown-table-card');
      // Text content is joined without separators, so title, label and value run together.
      expect(first).toHaveTextContent('ShortLength20 minPrice$10');
      expect(screen.queryByText('Plan')).toBeNull();
      expect(second).toHaveTextContent('Length40 minPrice$18');
    });

    it('on cards shows a value without a label when its header cell is empty', () => {
      render(<MarkdownView text={'| Plan |  |\n|---|---|\n| Short | note |'} />);
      layout(300);
      expect(screen.getByTestId('markdown-table-card')).toHaveTextContent('Shortnote');
    });

    it('shows nothing for a table with a header and no rows', () => {
      render(<MarkdownView text={'| A | B |\n|---|---|\n\nAfter'} />);
      // With no body rows not even the outer wrapper is drawn, so no layout event is needed first.
      expect(screen.queryByTestId('markdown-table')).toBeNull();
      expect(screen.getByText('After')).toBeTruthy();
    });
  });

  it('renders CRLF text like LF text', () => {
    const lf = '# Title\n\n- one\n- two\n\nEnd';
    // Comparing the whole rendered trees catches a stray carriage return in any text as well as a
    // difference in structure.
    const a = render(<MarkdownView text={lf} />).toJSON();
    const b = render(<MarkdownView text={lf.replace(/\n/g, '\r\n')} />).toJSON();
    expect(b).toEqual(a);
  });
});
