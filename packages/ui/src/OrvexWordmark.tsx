import type { ReactElement, SVGProps } from 'react';

/** The accent blue of the brand ("APP" in the wordmark, links, online states). */
export const ORVEX_ACCENT_BLUE = '#0878F9';

const WIDTH = 111.04;
const HEIGHT = 14.4;

// Bold geometric capitals on a 14.4-unit cap height, 3-unit stems, tight spacing.
const PRODUCT_WORD =
  'M3.6 0H10A3.6 3.6 0 0 1 13.6 3.6V10.8A3.6 3.6 0 0 1 10 14.4H3.6A3.6 3.6 0 0 1 0 10.8V3.6A3.6 3.6 0 0 1 3.6 0ZM4.2 3A1.2 1.2 0 0 0 3 4.2V10.2A1.2 1.2 0 0 0 4.2 11.4H9.4A1.2 1.2 0 0 0 10.6 10.2V4.2A1.2 1.2 0 0 0 9.4 3ZM15.2 0H23.4A3.6 3.6 0 0 1 27 3.6V5.1A3.6 3.6 0 0 1 23.4 8.7H18.2V14.4H15.2ZM19.4 3A1.2 1.2 0 0 0 18.2 4.2V4.5A1.2 1.2 0 0 0 19.4 5.7H22.8A1.2 1.2 0 0 0 24 4.5V4.2A1.2 1.2 0 0 0 22.8 3ZM19.34 7.2L23.08 7.2L27 14.4L23.26 14.4ZM28.6 0L32.14 0L35 9.07L37.86 0L41.4 0L36.86 14.4L33.14 14.4ZM43 0L53.4 0L53.4 3L46 3L46 5.7L52.2 5.7L52.2 8.7L46 8.7L46 11.4L53.4 11.4L53.4 14.4L43 14.4ZM55 0L58.54 0L67.6 14.4L64.06 14.4ZM64.06 0L67.6 0L58.54 14.4L55 14.4Z';
const APP_WORD =
  'M77.34 0L81.06 0L85.8 14.4L82.26 14.4L79.2 5.1L76.14 14.4L72.6 14.4ZM74.84 8.5L83.56 8.5L84.4 11.05L74 11.05ZM87.4 0H94.82A3.6 3.6 0 0 1 98.42 3.6V5.1A3.6 3.6 0 0 1 94.82 8.7H90.4V14.4H87.4ZM91.6 3A1.2 1.2 0 0 0 90.4 4.2V4.5A1.2 1.2 0 0 0 91.6 5.7H94.22A1.2 1.2 0 0 0 95.42 4.5V4.2A1.2 1.2 0 0 0 94.22 3ZM100.02 0H107.44A3.6 3.6 0 0 1 111.04 3.6V5.1A3.6 3.6 0 0 1 107.44 8.7H103.02V14.4H100.02ZM104.22 3A1.2 1.2 0 0 0 103.02 4.2V4.5A1.2 1.2 0 0 0 104.22 5.7H106.84A1.2 1.2 0 0 0 108.04 4.5V4.2A1.2 1.2 0 0 0 106.84 3Z';

export type OrvexWordmarkProps = Omit<SVGProps<SVGSVGElement>, 'children' | 'width' | 'height'> & {
  /** Height in px; when only one of width and height is given the other keeps the aspect. */
  height?: number;
  width?: number;
};

/**
 * The "ORVEX APP" logotype. Colours can be themed with --orvex-wordmark-text and
 * --orvex-wordmark-accent (white and the accent blue by default).
 */
export function OrvexWordmark({ width, height, ...rest }: OrvexWordmarkProps): ReactElement {
  const h = height ?? (width != null ? (width * HEIGHT) / WIDTH : HEIGHT);
  const w = width ?? (h * WIDTH) / HEIGHT;
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={Math.round(w * 100) / 100}
      height={Math.round(h * 100) / 100}
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      role="img"
      aria-label="ORVEX APP"
      {...rest}
    >
      <path d={PRODUCT_WORD} style={{ fill: 'var(--orvex-wordmark-text, #FFFFFF)' }} />
      <path d={APP_WORD} style={{ fill: `var(--orvex-wordmark-accent, ${ORVEX_ACCENT_BLUE})` }} />
    </svg>
  );
}
