import type { ReactElement, ReactNode, SVGProps } from 'react';

/** Props every icon takes; anything beyond `size` and `title` lands on the `<svg>` element. */
export type IconProps = Omit<SVGProps<SVGSVGElement>, 'children'> & {
  /** Height in px; the width follows the drawing's aspect (equal for square icons). */
  size?: number;
  /** Accessible name, drawn as the SVG's `<title>`. Without it (or an aria-label) the icon is decorative. */
  title?: string;
};

/** Icons drawn at one fixed size take no `size`. */
export type FixedIconProps = Omit<IconProps, 'size'>;

export interface IconSpec {
  displayName: string;
  /** Default height in px. */
  size: number;
  /** Drawing grid, [width, height]; 24 × 24 unless the icon has another aspect. */
  grid?: readonly [number, number];
  /** Outline width in grid units; omit for icons drawn only with fills. */
  strokeWidth?: number;
  /** Ignore `size` and always draw at the default. */
  fixed?: boolean;
  body: ReactNode;
}

const round = (n: number) => Math.round(n * 1000) / 1000;

/**
 * Builds one icon component. All icons share the same frame: they draw in `currentColor` (so hover and
 * active styles recolour them), scale with `size`, stay hidden from assistive technology unless given a
 * name, and pass every other attribute through, `ref` and `className` included.
 */
export function defineIcon(spec: IconSpec): (props: IconProps) => ReactElement {
  const [gw, gh] = spec.grid ?? [24, 24];
  function Icon({ size, title, ...rest }: IconProps): ReactElement {
    const height = spec.fixed || size == null ? spec.size : size;
    const width = round((height * gw) / gh);
    const named = Boolean(title) || rest['aria-label'] != null || rest['aria-labelledby'] != null;
    const a11y = named ? { role: 'img' } : { 'aria-hidden': true as const };
    const outline =
      spec.strokeWidth == null
        ? {}
        : {
            stroke: 'currentColor',
            strokeWidth: spec.strokeWidth,
            strokeLinecap: 'round' as const,
            strokeLinejoin: 'round' as const,
          };
    return (
      <svg
        xmlns="http://www.w3.org/2000/svg"
        width={width}
        height={height}
        viewBox={`0 0 ${gw} ${gh}`}
        fill="none"
        focusable="false"
        {...outline}
        {...a11y}
        {...rest}
      >
        {title ? <title>{title}</title> : null}
        {spec.body}
      </svg>
    );
  }
  Icon.displayName = spec.displayName;
  return Icon;
}
