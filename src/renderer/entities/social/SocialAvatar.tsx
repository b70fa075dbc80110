import type { ReactElement } from 'react';
import { useImageUrl } from '../../shared/imageUrl';
import './social.css';

/** A square avatar; an empty square when the person has none. The name beside it names the person. */
export function SocialAvatar({ url, size }: { url: string | null | undefined; size: number }): ReactElement {
  const src = useImageUrl(url);
  return (
    <span className="soc-avatar" style={{ width: size, height: size }} aria-hidden="true">
      {src ? <img src={src} alt="" width={size} height={size} /> : null}
    </span>
  );
}
