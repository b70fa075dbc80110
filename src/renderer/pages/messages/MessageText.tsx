import type { MouseEvent, ReactElement } from 'react';
import { withoutBidiControls } from '../../shared/userText';
import { splitMessageLinks } from './chat';

export interface MessageTextProps {
  body: string;
  onOpenLink: (url: string) => void;
}

/**
 * A message body with its web addresses as links; everything else is shown as written. Direction
 * controls go before the split, so a link opens exactly the address it shows. The body is isolated
 * from the page and each link from the words around it.
 */
export function MessageText({ body, onOpenLink }: MessageTextProps): ReactElement {
  const segments = splitMessageLinks(withoutBidiControls(body));
  return (
    <bdi>
      {segments.map((segment, index) =>
        segment.kind === 'link' ? (
          <a
            key={index}
            className="chat-link"
            href={segment.url}
            rel="noopener noreferrer"
            onClick={(event: MouseEvent) => {
              event.preventDefault();
              onOpenLink(segment.url);
            }}
          >
            <bdi>{segment.url}</bdi>
          </a>
        ) : (
          <span key={index}>{segment.text}</span>
        ),
      )}
    </bdi>
  );
}
