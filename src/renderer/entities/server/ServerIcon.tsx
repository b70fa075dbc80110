import { useState, type ImgHTMLAttributes, type ReactElement, type ReactNode } from 'react';

export interface ServerIconProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'onError'> {
  /** The address to draw, already checked by the page's image rule; none draws the placeholder. */
  src: string | null;
  /** What stands in its place when there is no icon or it fails to load. */
  placeholder?: ReactNode;
}

/**
 * A server's icon, or its placeholder when the image cannot be loaded (gone at the backend, or the
 * launcher is offline with cached cards), instead of the browser's broken-image glyph with its
 * clipped alternative text. A new address is tried afresh.
 */
export function ServerIcon({ src, placeholder = null, ...image }: ServerIconProps): ReactElement {
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) return <>{placeholder}</>;
  return <img {...image} src={src} onError={() => setFailed(src)} />;
}
