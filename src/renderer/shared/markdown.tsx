import type { MouseEvent, ReactNode } from 'react';
import './markdown.css';

export type OpenLink = (url: string) => void;

// A bold span (no asterisk inside) or a bare lower-case web address up to white space or ")".
const INLINE_RUN = /\*\*[^*]+\*\*|https?:\/\/[^\s)]+/g;
const TRAILING_PUNCTUATION = /[.,!?;:]+$/;
const LINK_START = /^https?:\/\//;

/** Cuts a line into the bold spans and bare links it holds and the text between them, in order. */
function segmentsOf(text: string): string[] {
  const segments: string[] = [];
  let last = 0;
  for (const match of text.matchAll(INLINE_RUN)) {
    if (match.index > last) segments.push(text.slice(last, match.index));
    segments.push(match[0]);
    last = match.index + match[0].length;
  }
  if (last < text.length) segments.push(text.slice(last));
  return segments;
}

function linkClick(url: string, openLink: OpenLink) {
  return (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    openLink(url);
  };
}

/** One line's inline content: bold spans, bare links (opened through `openLink`) and plain text. */
export function renderInlineMarkdown(text: string, openLink: OpenLink): ReactNode[] {
  const nodes: ReactNode[] = [];
  segmentsOf(text).forEach((segment, index) => {
    if (segment.length > 4 && segment.startsWith('**') && segment.endsWith('**')) {
      nodes.push(<strong key={index}>{segment.slice(2, -2)}</strong>);
      return;
    }
    if (LINK_START.test(segment)) {
      const trailing = TRAILING_PUNCTUATION.exec(segment)?.[0] ?? '';
      const url = segment.slice(0, segment.length - trailing.length);
      // A bare scheme ("https://.") leads nowhere: it stays text.
      if (url.replace(LINK_START, '') !== '') {
        nodes.push(
          <a key={index} className="md-link" href={url} onClick={linkClick(url, openLink)}>
            {url}
          </a>,
        );
        if (trailing) nodes.push(trailing);
        return;
      }
    }
    nodes.push(segment);
  });
  return nodes;
}

/**
 * A document of the line-based subset as blocks: "# " title, "## " section heading, "---" rule,
 * "- " items gathered into lists, every other non-empty line a paragraph of its own.
 */
export function renderMarkdownDocument(text: string, openLink: OpenLink): ReactNode[] {
  const blocks: ReactNode[] = [];
  let items: string[] = [];
  const closeList = () => {
    if (items.length === 0) return;
    blocks.push(
      <ul key={blocks.length} className="md-list">
        {items.map((item, index) => (
          <li key={index}>{renderInlineMarkdown(item, openLink)}</li>
        ))}
      </ul>,
    );
    items = [];
  };

  for (const raw of text.replace(/\r\n/g, '\n').split('\n')) {
    const line = raw.trim();
    if (line === '') {
      closeList();
    } else if (line.startsWith('- ')) {
      items.push(line.slice(2).trim());
    } else {
      closeList();
      const key = blocks.length;
      if (line === '---') blocks.push(<hr key={key} className="md-rule" />);
      else if (line.startsWith('# '))
        blocks.push(
          <h3 key={key} className="md-title">
            {line.slice(2).trim()}
          </h3>,
        );
      else if (line.startsWith('## '))
        blocks.push(
          <h4 key={key} className="md-section">
            {line.slice(3).trim()}
          </h4>,
        );
      else
        blocks.push(
          <p key={key} className="md-paragraph">
            {renderInlineMarkdown(line, openLink)}
          </p>,
        );
    }
  }
  closeList();
  return blocks;
}
