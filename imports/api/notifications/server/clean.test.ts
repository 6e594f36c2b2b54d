/*
 * Checks the news cleaner on whole pairs of input and output, and its link rule on single
 * addresses. The expected strings are exact, four-blank indents and line breaks included, so a
 * change to the layout fails these cases as much as a change to what is allowed.
 */
import { describe, expect, test } from 'vitest';
import { cleanNewsText, isAllowedLinkTarget } from './clean.js';

describe('cleanNewsText', () => {
  // Loose inline content at the top level is gathered into a paragraph, so the lone img and a
  // elements come back inside a p. In the split case both pieces keep class k, but only the first
  // keeps id k.
  test.each([
    [
      'loose text becomes paragraphs at an empty line',
      '  Hello\nworld\n\n  second   para',
      '<p>\n    Hello world\n</p>\n<p>\n    second para\n</p>',
    ],
    [
      'script, event attributes and unknown elements go, their text stays',
      '<div onclick="x()">a<script>alert(1)</script><font color="red">b</font></div>',
      '<p>\n    ab\n</p>',
    ],
    [
      'empty elements and empty attributes are dropped',
      '<p class=""></p><h2 class="" id="t">T</h2><img src="http://x/i.png" alt="">',
      '<h2 id="t">\n    T\n</h2>\n<p>\n    <img src="http://x/i.png">\n</p>',
    ],
    [
      'bold, italic and pre keep their content on one line',
      '<p><b>bold  text</b> and <i>it</i></p><pre>  keep\n   this</pre>',
      '<p>\n    <b>bold text</b>\n    and\n    <i>it</i>\n</p>\n<pre>  keep\n   this</pre>',
    ],
    [
      'table attributes of the allow-list only',
      '<table border="1" width="9"><tr rowspan="2"><td colspan="2" onmouseover="x">c</td></tr></table>',
      '<table border="1">\n    <tr rowspan="2">\n        <td colspan="2">\n            c\n        </td>\n    </tr>\n</table>',
    ],
    [
      'a paragraph with an empty line splits, the id stays unique',
      '<p class="k" id="k">one\n\ntwo</p>',
      '<p class="k" id="k">\n    one\n</p>\n<p class="k">\n    two\n</p>',
    ],
    [
      'a style that fetches something goes, a plain one stays',
      '<p><span style="background:url(http://x)">s</span><span style="color:red">r</span></p>',
      '<p>\n    <span>\n        s\n    </span>\n    <span style="color:red">\n        r\n    </span>\n</p>',
    ],
    [
      'a link keeps its allowed attributes',
      '<a href="https://x.test/a" target="_blank" onclick="y" data-x="1">l</a>',
      '<p>\n    <a href="https://x.test/a" target="_blank">\n        l\n    </a>\n</p>',
    ],
  ])('%s', (_name, input, expected) => {
    expect(cleanNewsText(input)).toBe(expected);
  });

  // guardUrls empties the href, and since allowedEmptyAttributes lists nothing the attribute then
  // goes altogether, leaving a bare a element around the text.
  test('a forbidden link target is emptied, the link text stays', () => {
    expect(cleanNewsText('<a href="javascript:alert(1)">l</a>')).toBe(
      '<p>\n    <a>\n        l\n    </a>\n</p>',
    );
  });
});

describe('isAllowedLinkTarget', () => {
  test.each([
    ['http://a.test', true],
    ['HTTPS://a.test/x?y=1', true],
    ['ftp://a.test', true],
    ['ftps://a.test', true],
    ['sftp://a.test', true],
    ['mailto:a@b.test', true],
    ['#anchor', true],
    ['/path/to/page', true],
    ['relative/page', false],
    ['//evil.test/x', false],
    ['/a:b', false],
    ['/a(b)', false],
    ['/a;b', false],
    ['/a\\b', false],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['http://a.test/?javascript:x', false],
    ['#vbscript:x', false],
    ['ftp:/a.test', false],
  ])('%s → %s', (url, allowed) => {
    expect(isAllowedLinkTarget(url)).toBe(allowed);
  });
});
