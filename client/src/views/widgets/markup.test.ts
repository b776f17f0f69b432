import { describe, expect, it } from 'vitest';
import { renderMarkup } from './markup';

function html(text: string): string {
  const host = document.createElement('div');
  host.appendChild(renderMarkup(text));
  return host.outerHTML.replace(/^<div>|<\/div>$/g, '');
}

describe('renderMarkup', () => {
  it.each([
    ['line one<br>line two<br/>three<BR />', 'line one<br>line two<br>three<br>'],
    ['<ul><li>a</li><li>b</li></ul>', '<ul><li>a</li><li>b</li></ul>'],
    ['before<ul><li>open item<li>next</ul>after', 'before<ul><li>open item</li><li>next</li></ul>after'],
    ['<ul><li>unclosed list', '<ul><li>unclosed list</li></ul>'],
    ['stray </ul> and </li>', 'stray &lt;/ul&gt; and &lt;/li&gt;'],
    ['<li>item outside a list</li>', '&lt;li&gt;item outside a list&lt;/li&gt;'],
    ['plain & simple', 'plain &amp; simple'],
  ])('%j → %s', (text, expected) => {
    expect(html(text)).toBe(expected);
  });

  it.each([
    ['<img src=x onerror=alert(1)>'],
    ['<script>alert(1)</script>'],
    ['<svg/onload=alert(1)>'],
    ['<ul><li onclick="alert(1)">x</li></ul>'],
    ['<ul><li class="x">x</li></ul>'],
    ['<br onmouseover=alert(1)>'],
    ['"><a href="javascript:alert(1)">x</a>'],
    ['<<li>>'],
  ])('keeps %j as text: only br, ul and li become elements', (text) => {
    const host = document.createElement('div');
    host.appendChild(renderMarkup(text));
    const tags = [...host.querySelectorAll('*')].map((element) => element.tagName);
    expect(tags.every((tag) => ['BR', 'UL', 'LI'].includes(tag))).toBe(true);
    expect([...host.querySelectorAll('*')].every((element) => element.attributes.length === 0)).toBe(true);
  });

  it.each([
    ['a<img src=x onerror=alert(1)>b', 'a<img src=x onerror=alert(1)>b'],
    ['<ul><li onclick="alert(1)">x</li></ul>', '<li onclick="alert(1)">x</li>'],
    ['<script>alert(1)</script><br>', '<script>alert(1)</script>'],
  ])('shows %j as the text %j', (text, shown) => {
    const host = document.createElement('div');
    host.appendChild(renderMarkup(text));
    expect(host.textContent).toBe(shown);
  });
});
