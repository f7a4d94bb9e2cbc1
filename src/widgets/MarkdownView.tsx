/*
 * Turns Markdown source into native views in two walks over the parsed nodes. The block walk picks
 * a view for each element and recurses into quotes and list items; the inline walk nests text
 * spans inside those views. Each span builds its complete style from the one it is handed, so
 * emphasis inside a link inside a heading keeps all three looks. Theme tokens, the base style and
 * the table threshold travel in a context object through plain functions, while tables and links
 * are components because they need hooks.
 */
import { Fragment, useMemo, useState, type ReactNode } from 'react';
import { Platform, View, useWindowDimensions, type TextStyle } from 'react-native';

import { manrope, ovo } from '../core/theme/AppText';
import type { AppTokens } from '../core/theme/AppTokens';
import { Gap } from '../core/theme/Gap';
import { useTokens } from '../core/theme/useTokens';
import { usePressGuard, type PressHandler } from './AppPressable';
import { AppTextSpan, AppTextView } from './AppTextView';
import { DOCUMENT_LINK_SCHEMES, openLink } from './openLink';
import { parseMarkdown, type MdElement, type MdNode } from './parseMarkdown';

export interface MarkdownViewProps {
  /** The Markdown source. */
  text: string;
  /** The narrowest width at which a table is drawn as a grid; narrower tables become cards. */
  tableGridMinWidth?: number;
}

/**
 * Menlo is named for iOS because `monospace` is a generic family name there is no iOS font for.
 */
const MONO = Platform.select({ ios: 'Menlo', default: 'monospace' });
/**
 * Decides in `listItem` whether an item is laid out as blocks or as one run of text. A tag given
 * its own case in `block` belongs here too: an item holding only that element would otherwise go
 * through the inline walk and lose its block layout.
 */
const BLOCK_TAGS = new Set([
  'p',
  'ul',
  'ol',
  'blockquote',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'pre',
  'hr',
  'table',
]);

/**
 * Built once per render of the root and passed on unchanged. `base` is the body text style;
 * headings and table cells start from styles of their own.
 */
interface Ctx {
  tokens: AppTokens;
  base: TextStyle;
  tableGridMinWidth: number;
}

/**
 * Long server texts (legal documents, the about page) in the app's own type and colours. It does
 * not scroll by itself: callers put it inside a scrolling list. Parsing runs only when `text`
 * changes; links open outside the app and only for web, mail and telephone addresses.
 */
export function MarkdownView({ text, tableGridMinWidth = 520 }: MarkdownViewProps) {
  const tokens = useTokens();
  const nodes = useMemo(() => parseMarkdown(text), [text]);
  const ctx: Ctx = {
    tokens,
    base: manrope(15, { weight: 500, color: tokens.text, height: 1.6 }),
    tableGridMinWidth,
  };
  return <View style={{ alignSelf: 'stretch' }}>{blocks(nodes, ctx)}</View>;
}

// ---------------------------------------------------------------------------------------------
// Blocks

function blocks(nodes: readonly MdNode[], ctx: Ctx): ReactNode[] {
  // Blank text between elements yields null and is left out. Keys are positions in the source
  // list, so skipping a node does not renumber those after it.
  const out: ReactNode[] = [];
  nodes.forEach((node, index) => {
    const view = block(node, ctx, index);
    if (view !== null) out.push(view);
  });
  return out;
}

function block(node: MdNode, ctx: Ctx, key: number): ReactNode {
  // Loose text at block level is wrapped as a paragraph, since React Native accepts strings only
  // inside a text element.
  if (node.kind === 'text') return node.text.trim() === '' ? null : paragraph([node], ctx, key);
  switch (node.tag) {
    case 'h1':
      return heading(node, 1, ctx, key);
    case 'h2':
      return heading(node, 2, ctx, key);
    case 'h3':
    case 'h4':
    case 'h5':
    case 'h6':
      // Levels 3 to 6 share one look, because only three heading styles exist.
      return heading(node, 3, ctx, key);
    case 'p':
      return paragraph(node.children ?? [], ctx, key);
    case 'ul':
    case 'ol':
      return list(node, ctx, key);
    case 'blockquote':
      return (
        <View
          key={key}
          testID="markdown-quote"
          style={{
            marginVertical: 8,
            paddingLeft: 16,
            paddingTop: 12,
            paddingRight: 16,
            paddingBottom: 4,
            backgroundColor: ctx.tokens.primarySoft,
            borderLeftWidth: 4,
            borderLeftColor: ctx.tokens.accent,
            borderRadius: 16,
            alignSelf: 'stretch',
          }}
        >
          {blocks(node.children ?? [], ctx)}
        </View>
      );
    case 'hr':
      return (
        <View
          key={key}
          testID="markdown-rule"
          style={{ height: 1, marginVertical: 16, backgroundColor: ctx.tokens.border }}
        />
      );
    case 'table':
      return <MarkdownTable key={key} table={node} ctx={ctx} />;
    case 'pre':
      // A code element inside the block still goes through the inline `code` case, which takes one
      // off the block's size of 13 and adds the tint.
      return paragraph(node.children ?? [], ctx, key, true);
    default:
      // An element without a rule of its own still shows its text.
      return (
        <AppTextView key={key} style={[ctx.base, { marginBottom: 12 }]}>
          {inline(node.children ?? [], ctx.base, ctx)}
        </AppTextView>
      );
  }
}

function monoStyle(base: TextStyle): TextStyle {
  // Size and line height are replaced together, giving 13 × 1.6 = 20.8; keeping the body's taller
  // line would space code lines too far apart.
  return { ...base, fontFamily: MONO, fontSize: 13, lineHeight: 13 * 1.6 };
}

function paragraph(nodes: readonly MdNode[], ctx: Ctx, key: number, mono = false): ReactNode {
  // The same style goes to the outer text and to the spans, which work out their own sizes and
  // faces from it. The bottom margin is added to the outer text alone, so that spans do not
  // inherit it.
  const style = mono ? monoStyle(ctx.base) : ctx.base;
  return (
    <AppTextView key={key} style={[style, { marginBottom: 12 }]}>
      {inline(nodes, style, ctx)}
    </AppTextView>
  );
}

/**
 * The space above is returned beside the style instead of inside it, because the style is also
 * handed down to the spans within the heading.
 */
function headingStyle(level: 1 | 2 | 3, tokens: AppTokens): { style: TextStyle; above: number } {
  switch (level) {
    case 1:
      return { style: ovo(26, tokens.text, 1.2), above: 8 };
    case 2:
      return { style: ovo(20, tokens.text, 1.25), above: 20 };
    case 3:
      return { style: manrope(16, { weight: 700, color: tokens.text, height: 1.3 }), above: 20 };
  }
}

function heading(node: MdElement, level: 1 | 2 | 3, ctx: Ctx, key: number): ReactNode {
  const { style, above } = headingStyle(level, ctx.tokens);
  return (
    <AppTextView key={key} accessibilityRole="header" style={[style, { marginTop: above, marginBottom: 8 }]}>
      {inline(node.children ?? [], style, ctx)}
    </AppTextView>
  );
}

function list(node: MdElement, ctx: Ctx, key: number): ReactNode {
  const ordered = node.tag === 'ol';
  // Numbering always starts at 1: a start number in the source is not used.
  const items = (node.children ?? []).filter(
    (child): child is MdElement => child.kind === 'element' && child.tag === 'li',
  );
  // The colour comes after both spreads so that neither the body colour nor anything from
  // `manrope` can replace the brand colour.
  const marker: TextStyle = {
    ...ctx.base,
    ...manrope(15, { weight: 700, height: 1.6 }),
    color: ctx.tokens.primary,
  };
  // Numbers follow the position among the `li` children alone, so other nodes between items cannot
  // shift them. Markers are hidden from screen readers with two properties because each platform
  // reads its own: `importantForAccessibility` on Android, `accessibilityElementsHidden` on iOS.
  return (
    <View key={key} style={{ marginBottom: 12, alignSelf: 'stretch' }}>
      {items.map((item, index) => (
        <View key={index} style={{ flexDirection: 'row', alignItems: 'flex-start', marginBottom: 8 }}>
          <View
            style={{ width: ordered ? 28 : 20 }}
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
          >
            <AppTextView style={marker}>{ordered ? `${index + 1}.` : '•'}</AppTextView>
          </View>
          <View style={{ flex: 1 }}>{listItem(item, ctx)}</View>
        </View>
      ))}
    </View>
  );
}

function listItem(item: MdElement, ctx: Ctx): ReactNode {
  const children = item.children ?? [];
  // A single block child sends the whole item through `blocks`: with text followed by a `ul`, the
  // text becomes a paragraph and the nested list is drawn under it. Without one, all children
  // share a single text element, so words and styled spans wrap together as one line of prose.
  const hasBlocks = children.some((child) => child.kind === 'element' && BLOCK_TAGS.has(child.tag));
  if (hasBlocks) return blocks(children, ctx);
  return <AppTextView style={ctx.base}>{inline(children, ctx.base, ctx)}</AppTextView>;
}

// ---------------------------------------------------------------------------------------------
// Inline spans

function strongOf(style: TextStyle): TextStyle {
  // The Manrope faces are one family per weight; any other face gets the platform's bold.
  return /^Manrope_/.test(style.fontFamily ?? '')
    ? { ...style, fontFamily: 'Manrope_800ExtraBold' }
    : { ...style, fontWeight: '800' };
}

/**
 * Adds a line without losing one already there: struck text inside a link ends up with both, while
 * asking for the same line twice leaves it as it was. A style that already has both keeps both.
 */
function withDecoration(style: TextStyle, line: 'underline' | 'line-through'): TextStyle {
  const current = style.textDecorationLine ?? 'none';
  const next =
    current === 'none' || current === line
      ? line
      : ('underline line-through' as TextStyle['textDecorationLine']);
  return { ...style, textDecorationLine: next };
}

function inline(nodes: readonly MdNode[], style: TextStyle, ctx: Ctx): ReactNode[] {
  return nodes.map((node, index) => span(node, style, ctx, index));
}

function span(node: MdNode, style: TextStyle, ctx: Ctx, key: number): ReactNode {
  // The fragment carries the key without adding a span, so plain text takes the look of the text
  // around it.
  if (node.kind === 'text') return <Fragment key={key}>{node.text}</Fragment>;
  const children = node.children ?? [];
  // The new style is used for the span and also passed to its children, which is how nested marks
  // add up: `em` inside `strong` starts from the extra-bold face and only adds the slant.
  const styled = (next: TextStyle) => (
    <AppTextSpan key={key} style={next}>
      {inline(children, next, ctx)}
    </AppTextSpan>
  );
  switch (node.tag) {
    case 'strong':
      return styled(strongOf(style));
    case 'em':
      return styled({ ...style, fontStyle: 'italic' });
    case 'del':
      return styled(withDecoration(style, 'line-through'));
    case 'code': {
      // One size below the surrounding text: 15 in a paragraph gives 14, and 26 in a top heading
      // gives 25. When the style has no numeric size, none is set here.
      const size = typeof style.fontSize === 'number' ? style.fontSize - 1 : undefined;
      return styled({
        ...style,
        fontFamily: MONO,
        backgroundColor: ctx.tokens.primarySoft,
        ...(size !== undefined ? { fontSize: size } : {}),
      });
    }
    case 'br':
      return <Fragment key={key}>{'\n'}</Fragment>;
    case 'sup': {
      // Three quarters of the surrounding size, rounded: 15 × 0.75 = 11.25 becomes 11. The body
      // size stands in when the style has no number.
      const size = typeof style.fontSize === 'number' ? style.fontSize : 15;
      return styled({ ...style, fontSize: Math.round(size * 0.75), color: ctx.tokens.primary });
    }
    case 'a': {
      // A link without an address gets an empty string; it keeps the link look, and the blank
      // check in its handler ends the press before `openLink`.
      const href = node.attributes.href ?? '';
      // The underline is added to the incoming style, so a link within struck text keeps its
      // strike. The colours follow the spread, or the surrounding text's colour would win.
      const next: TextStyle = {
        ...withDecoration(style, 'underline'),
        color: ctx.tokens.primary,
        textDecorationColor: ctx.tokens.primary,
      };
      return (
        <LinkSpan
          key={key}
          style={next}
          onPress={() => {
            // Only web, mail and telephone links leave the app; anything else does nothing.
            if (href.trim() !== '') return openLink(href, DOCUMENT_LINK_SCHEMES);
          }}
        >
          {inline(children, next, ctx)}
        </LinkSpan>
      );
    }
    default:
      // Images and task checkboxes have no children and add nothing.
      return children.length === 0 ? null : <Fragment key={key}>{inline(children, style, ctx)}</Fragment>;
  }
}

// ---------------------------------------------------------------------------------------------
// Tables

type Cell = readonly MdNode[];

/**
 * Flattens the table's sections into one header row and a list of body rows, keeping just the
 * child nodes of each cell. Rows outside `thead` count as body. If `thead` holds several rows the
 * last one wins, and without a `thead` the header stays null.
 */
function tableRows(table: MdElement): { header: Cell[] | null; body: Cell[][] } {
  let header: Cell[] | null = null;
  const body: Cell[][] = [];
  for (const section of table.children ?? []) {
    if (section.kind !== 'element') continue;
    for (const row of section.children ?? []) {
      // Text nodes can sit between rows, so anything that is not a `tr` element is passed over.
      if (row.kind !== 'element' || row.tag !== 'tr') continue;
      const cells = (row.children ?? [])
        .filter((cell): cell is MdElement => cell.kind === 'element')
        .map((cell) => cell.children ?? []);
      if (section.tag === 'thead') header = cells;
      else body.push(cells);
    }
  }
  return { header, body };
}

/**
 * A missing cell, a cell without nodes and one with only whitespace all count as blank, so callers
 * may index past the end of a short row. A cell holding any element is not blank, even if that
 * element has no text.
 */
const isBlank = (cell: Cell | undefined) =>
  !cell || cell.every((node) => node.kind === 'text' && node.text.trim() === '');

function MarkdownTable({ table, ctx }: { table: MdElement; ctx: Ctx }) {
  const windowSize = useWindowDimensions();
  // Null until the first layout event. After that the measured width decides, so a rotation or a
  // resized window can switch between grid and cards.
  const [width, setWidth] = useState<number | null>(null);
  const { header, body } = useMemo(() => tableRows(table), [table]);
  // This early return has to stay below the hooks, because React needs the same hooks in the same
  // order on each render.
  if (body.length === 0) return null;
  // Until the table has been measured, the window is the best guess of its width.
  const grid = (width ?? windowSize.width) >= ctx.tableGridMinWidth;
  // The measured wrapper stays the same view for both layouts and stretches to its parent. Its
  // width therefore does not depend on which layout it holds, and switching cannot trigger a
  // switch back.
  return (
    <View
      testID="markdown-table"
      style={{ marginVertical: 8, alignSelf: 'stretch' }}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {grid ? (
        <GridTable header={header} body={body} ctx={ctx} />
      ) : (
        <StackedTable header={header} body={body} ctx={ctx} />
      )}
    </View>
  );
}

function GridTable({ header, body, ctx }: { header: Cell[] | null; body: Cell[][]; ctx: Ctx }) {
  const { tokens } = ctx;
  // The header fixes the number of columns; without one the first body row does. With three
  // columns, a row of two cells gets an empty third, and a fourth cell would not be drawn.
  const columns = header ? header.length : (body[0]?.length ?? 0);
  const headStyle = manrope(13, { weight: 700, color: tokens.primary, height: 1.3 });
  const cellStyle = manrope(14, { color: tokens.text, height: 1.5 });
  const firstStyle = manrope(14, { weight: 700, color: tokens.text, height: 1.5 });
  // Walks the column count, not the cells, so each row has the same flex children and columns line
  // up without measuring text. The first column takes a share of 0.8 against 1 for the others, so
  // 0.8 of 2.8 in a table of three. `styleOf` lets the header use one style throughout while body
  // rows set off their first column.
  const row = (cells: Cell[], styleOf: (column: number) => TextStyle) =>
    Array.from({ length: columns }, (_, column) => {
      const style = styleOf(column);
      return (
        <View key={column} style={{ flex: column === 0 ? 0.8 : 1, padding: 12 }}>
          <AppTextView style={style}>{inline(cells[column] ?? [], style, ctx)}</AppTextView>
        </View>
      );
    });
  return (
    <View
      testID="markdown-table-grid"
      style={{ borderWidth: 1, borderColor: tokens.border, borderRadius: 16, overflow: 'hidden' }}
    >
      {header && (
        <View style={{ flexDirection: 'row', backgroundColor: tokens.primarySoft }}>
          {row(header, () => headStyle)}
        </View>
      )}
      {body.map((cells, index) => (
        <View key={index} style={{ flexDirection: 'row', borderTopWidth: 1, borderTopColor: tokens.border }}>
          {row(cells, (column) => (column === 0 ? firstStyle : cellStyle))}
        </View>
      ))}
    </View>
  );
}

/**
 * Draws one card per body row: the first cell is the title, and each later cell is a value under
 * its column's header text. Under Plan, Length and Price, the row Short, 20 min, $10 reads Short,
 * then Length with 20 min, then Price with $10.
 */
function StackedTable({ header, body, ctx }: { header: Cell[] | null; body: Cell[][]; ctx: Ctx }) {
  const { tokens } = ctx;
  const title = manrope(15, { weight: 700, color: tokens.text, height: 1.35 });
  const label = manrope(12, { weight: 700, color: tokens.primary, height: 1.2, letterSpacing: 0.3 });
  const value = manrope(14, { color: tokens.text, height: 1.5 });
  return (
    <View testID="markdown-table-cards" style={{ alignSelf: 'stretch' }}>
      {body.map((cells, index) => (
        <View
          key={index}
          testID="markdown-table-card"
          style={{
            padding: 16,
            marginBottom: 12,
            backgroundColor: tokens.surface,
            borderWidth: 1,
            borderColor: tokens.border,
            borderRadius: 16,
          }}
        >
          {cells.length > 0 && !isBlank(cells[0]) && (
            <AppTextView style={title}>{inline(cells[0], title, ctx)}</AppTextView>
          )}
          {cells.slice(1).map((cell, offset) => {
            // The header's first cell is never shown on cards.
            const heading = header?.[offset + 1];
            // `offset` counts from the sliced list, so 0 means column 1, which is why the header
            // is read at `offset + 1`. A null header, one shorter than the row or a blank header
            // cell leaves the value without a label.
            return (
              <View key={offset}>
                {Gap.v(12)}
                {heading && !isBlank(heading) && (
                  <>
                    <AppTextView style={label}>{inline(heading, label, ctx)}</AppTextView>
                    {Gap.v(4)}
                  </>
                )}
                <AppTextView style={value}>{inline(cell, value, ctx)}</AppTextView>
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/** A link inside the text: a tap opens it once, a second tap while it opens does nothing. */
function LinkSpan({
  style,
  onPress,
  children,
}: {
  style: TextStyle;
  onPress: PressHandler;
  children: ReactNode;
}) {
  // The guard is a hook, so each link needs a component of its own; called from `span`, the number
  // of hooks would change with the text.
  const press = usePressGuard(onPress);
  return (
    <AppTextSpan accessibilityRole="link" style={style} onPress={press}>
      {children}
    </AppTextSpan>
  );
}
