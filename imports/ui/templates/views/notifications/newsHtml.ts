// The allow-list by which the screens show a news text and its short text:
// the server cleaned the stored text with the same list, and
// the client cleans again rather than trust the store alone.
import type { HtmlAllowList } from '../../../../../platform/ui/safeHtml/sanitize.js';
import {
  NEWS_GLOBAL_ATTRIBUTES,
  NEWS_LINK_SCHEMES,
  NEWS_TAG_ATTRIBUTES,
  NEWS_TAGS,
} from '../../../../api/notifications/allowList.js';

export const NEWS_HTML: HtmlAllowList = {
  tags: NEWS_TAGS,
  // Listed per element, global ones included, so no reading of a wildcard is needed.
  attributes: Object.fromEntries(
    NEWS_TAGS.map((tag) => [tag, [...NEWS_GLOBAL_ATTRIBUTES, ...(NEWS_TAG_ATTRIBUTES[tag] ?? [])]]),
  ),
  schemes: NEWS_LINK_SCHEMES,
};
