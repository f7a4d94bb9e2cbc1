/*
 * Feeds Markdown samples to the parser and compares the resulting trees, mostly through a reduced
 * picture that keeps tags, nesting and text. Attributes are absent from that picture, so link
 * targets are checked on the nodes themselves. The last case makes the lexer throw to exercise the
 * plain-paragraph result.
 */
import { mdElement, mdText, parseMarkdown, type MdNode } from './parseMarkdown';

/** A compact picture of a tree: tags with their children, text in quotes. */
function shape(nodes: readonly MdNode[]): unknown[] {
  // Null marks a void element and `[]` an element that merely has no content, so the two stay
  // distinguishable in expectations.
  return nodes.map((node) =>
    node.kind === 'text' ? node.text : { [node.tag]: node.children ? shape(node.children) : null },
  );
}

describe('parseMarkdown', () => {
  it('reads CRLF text exactly like LF text', () => {
    const lf = '# Title\n\nFirst line\n\n- a\n- b\n';
    expect(parseMarkdown(lf.replace(/\n/g, '\r\n'))).toEqual(parseMarkdown(lf));
  });

  it('keeps special characters as written', () => {
    expect(shape(parseMarkdown('Tom & Jerry <3 "quotes" `a < b`'))).toEqual([
      { p: ['Tom & Jerry <3 "quotes" ', { code: ['a < b'] }] },
    ]);
  });

  it('builds headings, emphasis, strike-through, links and autolinks', () => {
    const [heading, paragraph] = parseMarkdown(
      '#### Small\n\n**bold** *it* ~~gone~~ [site](https://example.org) help@example.org',
    );
    expect(shape([heading])).toEqual([{ h4: ['Small'] }]);
    expect(shape([paragraph])).toEqual([
      {
        p: [
          { strong: ['bold'] },
          ' ',
          { em: ['it'] },
          ' ',
          { del: ['gone'] },
          ' ',
          { a: ['site'] },
          ' ',
          { a: ['help@example.org'] },
        ],
      },
    ]);
    // `shape` drops attributes, so the hrefs, including the `mailto:` added to the bare address,
    // are read from the nodes.
    const links = (paragraph as ReturnType<typeof mdElement>).children!.filter(
      (node) => node.kind === 'element' && node.tag === 'a',
    );
    expect(links.map((link) => (link.kind === 'element' ? link.attributes.href : ''))).toEqual([
      'https://example.org',
      'mailto:help@example.org',
    ]);
  });

  it('gives tight items inline children, loose and nested items blocks, and task items a void checkbox', () => {
    // The first number, 5, lands in the `start` attribute, which this comparison does not see.
    expect(shape(parseMarkdown('5. five\n6. six'))).toEqual([{ ol: [{ li: ['five'] }, { li: ['six'] }] }]);
    // One blank line makes the whole outer list loose, so "two" is wrapped in a paragraph as well;
    // the inner list stays tight and keeps bare text.
    expect(shape(parseMarkdown('- one\n\n- two\n  - inner'))).toEqual([
      { ul: [{ li: [{ p: ['one'] }] }, { li: [{ p: ['two'] }, { ul: [{ li: ['inner'] }] }] }] },
    ]);
    expect(shape(parseMarkdown('- [x] done'))).toEqual([{ ul: [{ li: [{ input: null }, 'done'] }] }]);
  });

  it('builds code blocks, quotes, rules and raw HTML as text', () => {
    expect(shape(parseMarkdown('```\nx < 1 && y\n```\n\n> said\n\n---\n\n<div>raw</div>'))).toEqual([
      { pre: [{ code: ['x < 1 && y'] }] },
      { blockquote: [{ p: ['said'] }] },
      { hr: null },
      '<div>raw</div>',
    ]);
  });

  it('builds tables with a header section and a body only when there are rows', () => {
    // The empty second cell must still produce a `td`, or the columns would shift.
    expect(shape(parseMarkdown('| A | B |\n|---|---|\n| 1 |  |'))).toEqual([
      {
        table: [
          { thead: [{ tr: [{ th: ['A'] }, { th: ['B'] }] }] },
          { tbody: [{ tr: [{ td: ['1'] }, { td: [] }] }] },
        ],
      },
    ]);
    expect(shape(parseMarkdown('| A | B |\n|---|---|'))).toEqual([
      { table: [{ thead: [{ tr: [{ th: ['A'] }, { th: ['B'] }] }] }] },
    ]);
  });

  it('numbers footnotes by their first reference and lists the referred ones at the end', () => {
    // The definitions stand in the opposite order to the references: `keep` is referred to first,
    // so it is number 1 and is listed first, and its repeated reference shows 1 again.
    const text =
      'Kept 30 days.[^keep] Deleted after.[^del] Again.[^keep]\n\n[^del]: On request.\n[^keep]: See *Privacy*.\n[^unused]: Never shown.\n\nLast paragraph.';
    expect(shape(parseMarkdown(text))).toEqual([
      { p: ['Kept 30 days.', { sup: ['1'] }, ' Deleted after.', { sup: ['2'] }, ' Again.', { sup: ['1'] }] },
      { p: ['Last paragraph.'] },
      { hr: null },
      { ol: [{ li: [{ p: ['See ', { em: ['Privacy'] }, '.'] }] }, { li: [{ p: ['On request.'] }] }] },
    ]);
    // Each text starts its numbering again.
    expect(shape(parseMarkdown('One.[^a]\n\n[^a]: Note.'))[0]).toEqual({ p: ['One.', { sup: ['1'] }] });
    // A reference without a definition stays literal text and adds no rule or list.
    expect(shape(parseMarkdown('No notes [^x] here.'))).toEqual([{ p: ['No notes [^x] here.'] }]);
  });

  it('falls back to one untouched paragraph when the parser fails', () => {
    // Patching the prototype reaches the parser that `parseMarkdown` creates inside each call.
    const lexer = jest.requireActual('marked').Lexer.prototype;
    const lex = jest.spyOn(lexer, 'lex').mockImplementation(() => {
      throw new Error('boom');
    });
    try {
      // The `\r\n` survives because the fallback uses the original argument, not the normalised
      // copy.
      expect(parseMarkdown('a\r\nb')).toEqual([mdElement('p', [mdText('a\r\nb')])]);
    } finally {
      // Runs even if the expectation fails, so that later parses get the real lexer back.
      lex.mockRestore();
    }
  });
});
