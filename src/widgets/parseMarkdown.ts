import { Marked, type Token, type Tokens } from 'marked';
import markedFootnote from 'marked-footnote';

/** A node of a parsed Markdown document: a run of text, or an element with an HTML-like tag. */
export type MdNode = MdText | MdElement;

export interface MdText {
  readonly kind: 'text';
  readonly text: string;
}

export interface MdElement {
  readonly kind: 'element';
  /** "p", "h1" … "h6", "ul", "ol", "li", "blockquote", "pre", "code", "hr", "table", "thead", "tbody", "tr", "th", "td", "strong", "em", "del", "br", "a", "img", "input", "sup" (a footnote's number). */
  readonly tag: string;
  readonly attributes: Readonly<Record<string, string>>;
  /** Null for void elements (a rule, a line break, an image, a task checkbox). */
  readonly children: readonly MdNode[] | null;
}

export const mdText = (text: string): MdText => ({ kind: 'text', text });

export const mdElement = (
  tag: string,
  children: readonly MdNode[] | null,
  attributes: Record<string, string> = {},
): MdElement => ({ kind: 'element', tag, attributes, children });

/**
 * Parses Markdown with the GitHub extensions into the element tree the view renders itself.
 * Text is kept exactly as written (no HTML escaping, entities are not decoded, raw HTML stays
 * visible as text). When parsing fails the whole text becomes one untouched paragraph.
 */
export function parseMarkdown(text: string): MdNode[] {
  try {
    // The footnote extension keeps state between runs, so each text gets a parser of its own.
    const parser = new Marked({ gfm: true, breaks: false, pedantic: false }, markedFootnote());
    const tokens = parser.lexer(text.replace(/\r\n/g, '\n'));
    const notes = tokens.filter((token) => token.type === 'footnotes') as unknown as FootnotesToken[];
    const body = blocks(tokens.filter((token) => token.type !== 'footnotes'));
    return [...body, ...footnotes(notes[0])];
  } catch {
    return [mdElement('p', [mdText(text)])];
  }
}

interface FootnotesToken {
  type: 'footnotes';
  /** The footnotes that are referred to, in the order of their first reference. */
  items: { label: string; content: Token[] }[];
}

/** The referred-to footnotes at the end of the text, after a rule, numbered as their references. */
function footnotes(token: FootnotesToken | undefined): MdNode[] {
  const items = token?.items ?? [];
  if (items.length === 0) return [];
  return [mdElement('hr', null), mdElement('ol', items.map((item) => mdElement('li', blocks(item.content))))];
}

function blocks(tokens: readonly Token[] | undefined): MdNode[] {
  const out: MdNode[] = [];
  for (const token of tokens ?? []) out.push(...block(token));
  return out;
}

function block(token: Token): MdNode[] {
  switch (token.type) {
    case 'space':
    case 'def':
    // A footnote's text is listed at the end, with the others.
    case 'footnote':
      return [];
    case 'heading': {
      const heading = token as Tokens.Heading;
      return [mdElement(`h${Math.min(6, Math.max(1, heading.depth))}`, inline(heading.tokens))];
    }
    case 'paragraph':
      return [mdElement('p', inline((token as Tokens.Paragraph).tokens))];
    case 'text': {
      // Block-level text appears inside tight list items; its inline content stands in place.
      const text = token as Tokens.Text;
      return text.tokens ? inline(text.tokens) : [mdText(text.text)];
    }
    case 'blockquote':
      return [mdElement('blockquote', blocks((token as Tokens.Blockquote).tokens))];
    case 'list':
      return [list(token as Tokens.List)];
    case 'code':
      return [mdElement('pre', [mdElement('code', [mdText((token as Tokens.Code).text)])])];
    case 'hr':
      return [mdElement('hr', null)];
    case 'table':
      return [table(token as Tokens.Table)];
    case 'html':
      return [mdText((token as Tokens.HTML).text)];
    case 'checkbox':
      return [mdElement('input', null, { type: 'checkbox' })];
    default:
      return fallback(token);
  }
}

function list(token: Tokens.List): MdElement {
  const attributes: Record<string, string> = {};
  if (token.ordered && typeof token.start === 'number' && token.start !== 1)
    attributes.start = String(token.start);
  const items = token.items.map((item) => mdElement('li', blocks(item.tokens)));
  return mdElement(token.ordered ? 'ol' : 'ul', items, attributes);
}

function table(token: Tokens.Table): MdElement {
  const cells = (row: Tokens.TableCell[], tag: string) =>
    row.map((cell) => mdElement(tag, inline(cell.tokens)));
  const sections: MdNode[] = [mdElement('thead', [mdElement('tr', cells(token.header, 'th'))])];
  if (token.rows.length > 0) {
    sections.push(
      mdElement(
        'tbody',
        token.rows.map((row) => mdElement('tr', cells(row, 'td'))),
      ),
    );
  }
  return mdElement('table', sections);
}

function inline(tokens: readonly Token[] | undefined): MdNode[] {
  const out: MdNode[] = [];
  for (const token of tokens ?? []) out.push(...inlineToken(token));
  return out;
}

function inlineToken(token: Token): MdNode[] {
  switch (token.type) {
    case 'text': {
      const text = token as Tokens.Text;
      return text.tokens ? inline(text.tokens) : [mdText(text.text)];
    }
    case 'escape':
      return [mdText((token as Tokens.Escape).text)];
    case 'strong':
    case 'em':
    case 'del':
      return [mdElement(token.type, inline((token as Tokens.Strong).tokens))];
    case 'codespan':
      return [mdElement('code', [mdText((token as Tokens.Codespan).text)])];
    case 'br':
      return [mdElement('br', null)];
    case 'link': {
      const link = token as Tokens.Link;
      const attributes: Record<string, string> = { href: link.href ?? '' };
      if (link.title) attributes.title = link.title;
      return [mdElement('a', inline(link.tokens), attributes)];
    }
    case 'image': {
      const image = token as Tokens.Image;
      return [mdElement('img', null, { src: image.href ?? '', alt: image.text ?? '' })];
    }
    case 'html':
      return [mdText((token as Tokens.HTML).text)];
    case 'checkbox':
      return [mdElement('input', null, { type: 'checkbox' })];
    case 'footnoteRef':
      return [mdElement('sup', [mdText(String((token as { id?: unknown }).id ?? ''))])];
    default:
      return fallback(token);
  }
}

/** A token kind without a rule of its own keeps its text rather than vanishing. */
function fallback(token: Token): MdNode[] {
  const withTokens = token as { tokens?: Token[]; text?: unknown; raw?: unknown };
  if (Array.isArray(withTokens.tokens)) return inline(withTokens.tokens);
  if (typeof withTokens.text === 'string') return [mdText(withTokens.text)];
  if (typeof withTokens.raw === 'string') return [mdText(withTokens.raw)];
  return [];
}
