import type { ReactElement } from 'react';
import './social.css';

/** A square avatar; an empty square when the person has none. The name beside it names the person. */
export function SocialAvatar({ url, size }: { url: string | null | undefined; size: number }): ReactElement {
  return (
    <span className="soc-avatar" style={{ width: size, height: size }} aria-hidden="true">
      {url ? <img src={url} alt="" width={size} height={size} /> : null}
    </span>
  );
}
