/*
 * Runs tables of links through `safeUrl` to fix which come back, cleaned, and which turn into an
 * empty string, then puts one value full of markup through `escHtml` and the `html` template.
 */
import { describe, expect, it } from 'vitest';
import { escHtml, html, safeUrl } from './html';

describe('link allow-list', () => {
  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    ['java\tscript:alert(1)'],
    ['java\nscript:alert(1)'],
    ['java\r\nscript:alert(1)'],
    ['\tjavascript:alert(1)'],
    ['\u0001javascript:alert(1)'],
    [' \u0000 javascript:alert(1)'],
    ['jav\u0000ascript:alert(1)'],
    ['java script:alert(1)'],
    ['\u00a0javascript:alert(1)'],
    ['java\u200bscript:alert(1)'],
    ['\ufeffjavascript:alert(1)'],
    ['javascript\t:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['DATA:text/html;base64,PHNjcmlwdD4='],
    ['vbscript:msgbox(1)'],
    ['file:///etc/passwd'],
    ['blob:https://x/1'],
    ['//evil.example/x'],
    ['/\\evil.example/x'],
    ['\\\\evil.example/x'],
    ['https://x/\u0007y'],
  ])('refuses %j', (url) => {
    // The path rows have no scheme to refuse: `/\\` in the source is a slash and one backslash,
    // which browsers read as `//`, so the link would lead to another host.
    expect(safeUrl(url)).toBe('');
  });

  // The second column can differ from the input: outer blanks are trimmed and an inner line break
  // is dropped, so `a\nb` gives `ab`.
  it.each([
    ['https://t.me/desk', 'https://t.me/desk'],
    ['  https://wa.me/919000011111  ', 'https://wa.me/919000011111'],
    ['https://x.example/a\nb', 'https://x.example/ab'],
    ['tel:+919000011111', 'tel:+919000011111'],
    ['upi://pay?pa=shop@bank', 'upi://pay?pa=shop@bank'],
    ['tg://resolve?domain=desk', 'tg://resolve?domain=desk'],
    ['/assets/videos/a.mp4', '/assets/videos/a.mp4'],
    ['img/logo.png', 'img/logo.png'],
    ['#/contact', '#/contact'],
  ])('keeps %j', (url, kept) => {
    expect(safeUrl(url)).toBe(kept);
  });

  // The object turns into the text `[object Object]`, which has no scheme and does not start like
  // a relative link.
  it.each([[null], [undefined], [''], ['   '], [{}]])('gives nothing for %j', (url) => {
    expect(safeUrl(url)).toBe('');
  });
});

describe('escaping', () => {
  it('escapes every interpolated text, quotes included', () => {
    const v = `<a href="x" onclick='y'>&`;
    expect(escHtml(v)).toBe('&lt;a href=&quot;x&quot; onclick=&#39;y&#39;&gt;&amp;');
    expect(html`<p title="${v}">${v}</p>`.value).not.toMatch(/<a|onclick='/);
  });
});
