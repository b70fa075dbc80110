import type { MouseEvent, ReactElement } from 'react';
import { splitMessageLinks } from './chat';

export interface MessageTextProps {
  body: string;
  onOpenLink: (url: string) => void;
}

/** A message body with its web addresses as links; everything else is shown as written. */
export function MessageText({ body, onOpenLink }: MessageTextProps): ReactElement {
  const segments = splitMessageLinks(body);
  if (segments.length <= 1 && segments[0]?.kind !== 'link') return <>{body}</>;
  return (
    <>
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
            {segment.url}
          </a>
        ) : (
          <span key={index}>{segment.text}</span>
        ),
      )}
    </>
  );
}
