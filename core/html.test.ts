/*
 * Checks that interpolated text comes out escaped, while markup already wrapped by `html` or
 * `trustedHtml` goes in without a second escaping.
 */
import { describe, expect, test } from 'vitest';
import { escapeHtml, html, trustedHtml } from './html';

describe('html', () => {
  test('escapes every interpolated value, including inside lists', () => {
    const name = '<img src=x onerror="alert(1)">';
    const out = html`<p title="${name}">${name}${[name, 1, null]}</p>`.value;
    expect(out).not.toContain('<img');
    expect(out).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;');
    // The list is rendered item by item and joined with nothing: null adds no text, so 1 stands
    // right before the closing tag.
    expect(out).toContain('1</p>');
  });

  test('passes nested templates and trusted markup through once', () => {
    const inner = html`<b>${'a&b'}</b>`;
    expect(html`<i>${inner}${trustedHtml('<br>')}</i>`.value).toBe('<i><b>a&amp;b</b><br></i>');
  });

  test('escapeHtml handles the five entities and non-text input', () => {
    expect(escapeHtml('& < > "')).toBe('&amp; &lt; &gt; &quot;');
    // An apostrophe left as it is would close a single-quoted attribute.
    expect(escapeHtml("д'Артаньян")).toBe('д&#39;Артаньян');
    expect(html`<p title='${"x' onmouseover='alert(1)"}'></p>`.value).toBe(
      "<p title='x&#39; onmouseover=&#39;alert(1)'></p>",
    );
    // The nullish fallback catches this first; String alone would print the word undefined.
    expect(escapeHtml(undefined)).toBe('');
    expect(escapeHtml(5)).toBe('5');
  });
});
