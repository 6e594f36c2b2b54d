// The cleaning of a news text before it is stored. The text is shown as HTML
// to every member of the project, so only a fixed set of harmless elements
// and attributes may reach the store; the cleaned text is then laid out one
// element per line so the editor shows it readably.
import sanitizeHtml from 'sanitize-html';
import {
  NEWS_GLOBAL_ATTRIBUTES,
  NEWS_INLINE_TAGS,
  NEWS_LINK_SCHEMES,
  NEWS_TAG_ATTRIBUTES,
  NEWS_TAGS,
} from '../allowList.js';
import { stripTags } from '../additions.js';
import { decodeCharacterReferences } from '../plainText.js';

const VOID_TAGS = new Set(['br', 'img', 'col']);
/** Their content stays on the element's line: breaking it would change what the reader sees. */
const KEEP_INLINE = new Set(['b', 'strong', 'i', 'em', 'pre']);
/** Content of these may be loose text that the double line break splits into paragraphs. */
const PARAGRAPH_CONTAINERS = new Set(['', 'blockquote']);
const PHRASING = new Set<string>(NEWS_INLINE_TAGS);

const WEB_OR_MAIL = /^(?:(?:https?|ftps?|sftp):\/\/|mailto:)/i;
// A path from the root, but not "//host", which a browser reads as another site.
const ROOT_PATH = /^\/(?!\/)[^:\\;()'"]*$/;

/** Link targets the reader may follow; anything else (javascript:, data:, relative tricks) is emptied. */
export function isAllowedLinkTarget(url: string): boolean {
  if (/script:/i.test(url)) return false;
  return WEB_OR_MAIL.test(url) || url.startsWith('#') || ROOT_PATH.test(url);
}

// The style attribute is kept, but a value that can fetch or run something is not.
const UNSAFE_STYLE = /expression\s*\(|url\s*\(|script:|behavior\s*:|-moz-binding|@import/i;

function guardUrls(tagName: string, attribs: sanitizeHtml.Attributes): sanitizeHtml.Attributes {
  const out: sanitizeHtml.Attributes = { ...attribs };
  for (const name of ['href', 'src', 'longdesc', 'cite']) {
    const value = out[name];
    if (value !== undefined && !isAllowedLinkTarget(value.trim())) out[name] = '';
  }
  if (out.style !== undefined && UNSAFE_STYLE.test(out.style)) delete out.style;
  return out;
}

const options: sanitizeHtml.IOptions & { allowedEmptyAttributes: string[] } = {
  allowedTags: [...NEWS_TAGS],
  allowedAttributes: {
    '*': [...NEWS_GLOBAL_ATTRIBUTES],
    ...Object.fromEntries(Object.entries(NEWS_TAG_ATTRIBUTES).map(([tag, names]) => [tag, [...names]])),
  },
  allowedSchemes: [...NEWS_LINK_SCHEMES],
  allowedSchemesAppliedToAttributes: ['href', 'src', 'cite', 'longdesc'],
  allowProtocolRelative: false,
  // The style attribute is checked as a whole above; parsing it would need a
  // list of every property a writer may use.
  parseStyleAttributes: false,
  nonBooleanAttributes: ['*'],
  allowedEmptyAttributes: [],
  disallowedTagsMode: 'discard',
  // Deeper markup keeps its text but loses its tags, so the layout below
  // never recurses without bound on a hostile text.
  nestingLimit: 64,
  transformTags: { '*': (tagName, attribs) => ({ tagName, attribs: guardUrls(tagName, attribs) }) },
  exclusiveFilter: (frame) =>
    !VOID_TAGS.has(frame.tag) && frame.text.trim() === '' && frame.mediaChildren.length === 0,
};

type Node =
  { kind: 'text'; text: string } | { kind: 'element'; tag: string; attrs: string; children: Node[] };

// The cleaner's own output is regular: lower-case tags, attributes quoted
// with '"', and "<" only as the start of a tag, so a plain scan suffices.
const TOKEN = /<(\/?)([a-z0-9]+)((?:\s+[^\s=>/]+(?:="[^"]*")?)*)\s*\/?>|[^<]+/g;

function parse(html: string): Node[] {
  const root: Node = { kind: 'element', tag: '', attrs: '', children: [] };
  const stack = [root];
  for (const m of html.matchAll(TOKEN)) {
    const top = stack[stack.length - 1]!;
    if (top.kind !== 'element') continue;
    if (m[2] === undefined) {
      top.children.push({ kind: 'text', text: m[0] });
    } else if (m[1] === '/') {
      if (stack.length > 1 && top.tag === m[2]) stack.pop();
    } else {
      const el: Node = { kind: 'element', tag: m[2], attrs: m[3] ?? '', children: [] };
      top.children.push(el);
      if (!VOID_TAGS.has(m[2])) stack.push(el);
    }
  }
  return root.kind === 'element' ? root.children : [];
}

const PARAGRAPH_BREAK = /\n[^\S\n]*\n\s*/;

function isLoose(node: Node): boolean {
  return node.kind === 'text' || PHRASING.has(node.tag);
}

function paragraph(children: Node[]): Node {
  return { kind: 'element', tag: 'p', attrs: '', children };
}

function hasContent(nodes: Node[]): boolean {
  return nodes.some((n) => n.kind === 'element' || n.text.trim() !== '');
}

/** Loose text and inline elements become paragraphs, split where an empty line was typed. */
function autoParagraph(nodes: Node[]): Node[] {
  const out: Node[] = [];
  let run: Node[] = [];
  const flush = () => {
    if (hasContent(run)) out.push(paragraph(run));
    run = [];
  };
  for (const node of nodes) {
    if (!isLoose(node)) {
      flush();
      out.push(node);
    } else if (node.kind === 'text') {
      const pieces = node.text.split(PARAGRAPH_BREAK);
      pieces.forEach((piece, i) => {
        if (i > 0) flush();
        run.push({ kind: 'text', text: piece });
      });
    } else {
      run.push(node);
    }
  }
  flush();
  return out;
}

/** A paragraph holding an empty line becomes several paragraphs with its attributes. */
function splitParagraph(node: Node & { kind: 'element' }): Node[] {
  const parts = autoParagraph(node.children);
  if (parts.length <= 1) return [node];
  // Every piece keeps the paragraph's look; only the first keeps its id, which must stay unique.
  const rest = node.attrs.replace(/\s+id="[^"]*"/, '');
  return parts.map((p, i) =>
    p.kind === 'element' && p.tag === 'p' ? { ...p, attrs: i === 0 ? node.attrs : rest } : p,
  );
}

function structure(nodes: Node[], parentTag: string, inPre: boolean): Node[] {
  const shaped = PARAGRAPH_CONTAINERS.has(parentTag) ? autoParagraph(nodes) : nodes;
  return shaped.flatMap((node): Node[] => {
    if (node.kind === 'text') return [node];
    const pre = inPre || node.tag === 'pre';
    const children = structure(node.children, node.tag, pre);
    const el = { ...node, children };
    return el.tag === 'p' && !pre ? splitParagraph(el) : [el];
  });
}

function collapse(text: string): string {
  return text.replace(/\s+/g, ' ');
}

function inline(node: Node, inPre: boolean): string {
  if (node.kind === 'text') return inPre ? node.text : collapse(node.text);
  const open = `<${node.tag}${node.attrs}>`;
  if (VOID_TAGS.has(node.tag)) return open;
  const pre = inPre || node.tag === 'pre';
  return `${open}${node.children.map((c) => inline(c, pre)).join('')}</${node.tag}>`;
}

function layout(nodes: Node[], depth: number, lines: string[]): void {
  const indent = '    '.repeat(depth);
  for (const node of nodes) {
    if (node.kind === 'text') {
      const text = collapse(node.text).trim();
      if (text !== '') lines.push(indent + text);
    } else if (VOID_TAGS.has(node.tag) || KEEP_INLINE.has(node.tag)) {
      lines.push(indent + inline(node, false));
    } else {
      lines.push(`${indent}<${node.tag}${node.attrs}>`);
      layout(node.children, depth + 1, lines);
      lines.push(`${indent}</${node.tag}>`);
    }
  }
}

/** The news text as it is stored: only the allowed markup, in paragraphs, one element per line. */
export function cleanNewsText(html: string): string {
  const safe = sanitizeHtml(html, options);
  const lines: string[] = [];
  layout(structure(parse(safe), '', false), 0, lines);
  return lines.join('\n');
}

/**
 * Whether a cleaned text shows nothing: no text but white space (references
 * such as "&nbsp;" included) and no image. A text of only tags, only a script
 * or only a style sheet cleans to such a text.
 */
export function isEmptyCleanText(cleaned: string): boolean {
  if (/<img\b/.test(cleaned)) return false;
  return decodeCharacterReferences(stripTags(cleaned)).trim() === '';
}
