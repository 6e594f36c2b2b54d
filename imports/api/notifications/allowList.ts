// What a news text may hold, for the cleaner that stores it and for the
// screens that show it: both ends must agree, so the list stands here once.
export const NEWS_BLOCK_TAGS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'blockquote',
  'ol',
  'ul',
  'li',
  'pre',
] as const;
export const NEWS_TABLE_TAGS = [
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
] as const;
export const NEWS_INLINE_TAGS = ['br', 'a', 'img', 'b', 'strong', 'i', 'em', 'u', 'span'] as const;
export const NEWS_TAGS = [...NEWS_BLOCK_TAGS, ...NEWS_TABLE_TAGS, ...NEWS_INLINE_TAGS] as const;

/** Kept on every element. */
export const NEWS_GLOBAL_ATTRIBUTES = ['class', 'style', 'id'] as const;

/** Kept on the named elements besides the global ones. */
export const NEWS_TAG_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  a: ['href', 'target', 'title', 'name', 'rel', 'rev', 'type'],
  blockquote: ['cite'],
  img: ['src', 'alt', 'title', 'longdesc'],
  td: ['colspan'],
  th: ['colspan'],
  tr: ['rowspan'],
  table: ['border'],
};

/** Schemes a link or picture may use; paths from the root and "#" anchors are allowed besides. */
export const NEWS_LINK_SCHEMES = ['http', 'https', 'ftp', 'ftps', 'sftp', 'mailto'] as const;
