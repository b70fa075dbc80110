import type { MouseEvent, ReactElement } from 'react';
import { linkAsOpened } from '../../shared/linkText';
import { withoutBidiControls } from '../../shared/userText';
import { splitMessageLinks } from './chat';

export interface MessageTextProps {
  body: string;
  onOpenLink: (url: string) => void;
}

/**
 * A message body with its web addresses as links; everything else is shown as written. Direction
 * controls go before the split, and a link shows the host the system will receive, so a link opens
 * exactly the address it shows. The body is isolated from the page and each link from the words
 * around it.
 */
export function MessageText({ body, onOpenLink }: MessageTextProps): ReactElement {
  const segments = splitMessageLinks(withoutBidiControls(body));
  return (
    <bdi>
      {segments.map((segment, index) => {
        if (segment.kind === 'text') return <span key={index}>{segment.text}</span>;
        const url = linkAsOpened(segment.url);
        return (
          <a
            key={index}
            className="chat-link"
            href={url}
            rel="noopener noreferrer"
            onClick={(event: MouseEvent) => {
              event.preventDefault();
              onOpenLink(url);
            }}
          >
            <bdi>{url}</bdi>
          </a>
        );
      })}
    </bdi>
  );
}
