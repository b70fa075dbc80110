/*
 * Renders Markdown texts to static HTML and compares the whole string, first for documents made of
 * lines, then for the inline content of one line. Small helpers build the expected markup.
 * Clicking needs a live page, so the last test mounts the nodes in a DOM instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { renderInlineMarkdown, renderMarkdownDocument } from './markdown';

const noop = () => undefined;
/**
 * The renderer returns an array of nodes, which the fragment makes into one element. Static markup
 * carries no event handlers, so the link action can be a no-op here.
 */
const doc = (text: string) => renderToStaticMarkup(<>{renderMarkdownDocument(text, noop)}</>);
const inline = (text: string) => renderToStaticMarkup(<>{renderInlineMarkdown(text, noop)}</>);

/**
 * The argument is finished HTML and is not escaped, so a row must write "&gt;" itself where the
 * text holds ">".
 */
const p = (html: string) => `<p class="md-paragraph">${html}</p>`;
const ul = (...items: string[]) => `<ul class="md-list">${items.map((i) => `<li>${i}</li>`).join('')}</ul>`;
/**
 * The address is both target and text, so punctuation cut from its end has to be written after the
 * call.
 */
const a = (url: string) => `<a class="md-link" href="${url}">${url}</a>`;

describe('renderMarkdownDocument', () => {
  // List items are held back until another kind of line, an empty line or the end of the text
  // closes the list. In "- item\n---\nend" the rule line first emits the list, then itself. "###
  // Word" has a third "#" where "## " needs a space, so it falls through to a paragraph.
  it.each([
    ['two list lines, then a plain line', '- one\n- two\nafter', ul('one', 'two') + p('after')],
    ['an empty line between list lines', '- one\n\n- two', ul('one') + ul('two')],
    ['two consecutive lines', 'first\nsecond', p('first') + p('second')],
    ['a third-level heading', '### Word', p('### Word')],
    ['a number sign straight before a word', '#Word', p('#Word')],
    ['an indented list line with trailing spaces', '   -   item text   ', ul('item text')],
    [
      'title and section headings',
      '#  Title  \n## 1. Section',
      '<h3 class="md-title">Title</h3><h4 class="md-section">1. Section</h4>',
    ],
    [
      'headings show marks literally',
      '## **Bold** https://a.test',
      '<h4 class="md-section">**Bold** https://a.test</h4>',
    ],
    ['a rule closes an open list', '- item\n---\nend', ul('item') + '<hr class="md-rule"/>' + p('end')],
    ['a list at the very end is emitted', 'text\n- last', p('text') + ul('last')],
    ['CR LF line ends', '# T\r\n- a\r\n- b\r\nend\r\n', '<h3 class="md-title">T</h3>' + ul('a', 'b') + p('end')],
    ['empty and blank input', '\n  \n\t\n', ''],
    ['a dash without a space is a paragraph', '-no', p('-no')],
    [
      'numbered list, quote, table, code and italics stay text',
      '1. one\n> quote\n| a |\n`code`\n*it*',
      p('1. one') + p('&gt; quote') + p('| a |') + p('`code`') + p('*it*'),
    ],
    ['list items are rendered inline', '- **Name:** value', ul('<strong>Name:</strong> value')],
  ])('%s', (_name, text, html) => {
    expect(doc(text)).toBe(html);
  });
});

describe('renderInlineMarkdown', () => {
  it.each([
    ['plain text', 'just words', 'just words'],
    ['bold span', 'a **b c** d', 'a <strong>b c</strong> d'],
    [
      'bold label followed by a link',
      '**Site:** https://orvex.app',
      '<strong>Site:</strong> ' + a('https://orvex.app'),
    ],
    ['a link followed by a full stop', 'see https://x.test/a.', 'see ' + a('https://x.test/a') + '.'],
    ['every trailing punctuation run is stripped', 'https://x.test?!;:,.', a('https://x.test') + '?!;:,.'],
    ['punctuation inside the address stays', 'http://x.test/a.b?c=1', a('http://x.test/a.b?c=1')],
    ['a link ends before ")"', '[text](https://x.test/p)', '[text](' + a('https://x.test/p') + ')'],
    ['a link ends at white space', 'https://a.test next', a('https://a.test') + ' next'],
    ['four asterisks alone', '****', '****'],
    ['two asterisks alone', '**', '**'],
    ['a link inside bold stays bold text', '**https://x.test**', '<strong>https://x.test</strong>'],
    ['upper-case scheme is no link', 'HTTPS://x.test', 'HTTPS://x.test'],
    ['other schemes are no links', 'javascript:alert(1) file:///etc/passwd', 'javascript:alert(1) file:///etc/passwd'],
    ['e-mail addresses are plain text', 'mail support@orvex.app', 'mail support@orvex.app'],
    ['a bare scheme is plain text', 'go https://.', 'go https://.'],
    ['an unclosed bold mark stays text', '**open and https://x.test', '**open and ' + a('https://x.test')],
    ['two bold spans', '**a** and **b**', '<strong>a</strong> and <strong>b</strong>'],
    ['markup in the text is escaped', '<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
  ])('%s', (_name, text, html) => {
    expect(inline(text)).toBe(html);
  });

  it('a click on a link opens it through the given action and does not navigate the page', () => {
    const openLink = vi.fn();
    render(<p>{renderInlineMarkdown('at https://orvex.app/help.', openLink)}</p>);
    const link = screen.getByRole('link', { name: 'https://orvex.app/help' });
    // `fireEvent` returns false when a handler called `preventDefault`, which is what keeps the
    // page from following the href.
    const notPrevented = fireEvent.click(link);
    expect(notPrevented).toBe(false);
    // The full stop after the address in the sentence is not part of what is opened.
    expect(openLink).toHaveBeenCalledExactlyOnceWith('https://orvex.app/help');
  });
});
