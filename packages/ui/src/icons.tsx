import { defineIcon, type FixedIconProps } from './icon';
import type { ReactElement } from 'react';

// Outlines sit on a 24-unit grid. Stroke widths are chosen so that each icon, at its default size,
// draws lines of about 1.75–2 px: 2 units at 24 px, 2.1 at 20 px, 2.5 at 17 px, 2.6 at 16 px.
const W24 = 2;
const W20 = 2.1;

/** Filled parts (dots) inside an outlined icon. */
const solid = { fill: 'currentColor', stroke: 'none' } as const;

export const ServersIcon = defineIcon({
  displayName: 'ServersIcon',
  size: 24,
  strokeWidth: W24,
  body: (
    <>
      <rect x="3" y="3.5" width="18" height="7" rx="2" />
      <rect x="3" y="13.5" width="18" height="7" rx="2" />
      <circle cx="7" cy="7" r="1.15" {...solid} />
      <circle cx="7" cy="17" r="1.15" {...solid} />
      <path d="M13.5 7h3.5M13.5 17h3.5" />
    </>
  ),
});

export const FavoritesIcon = defineIcon({
  displayName: 'FavoritesIcon',
  size: 24,
  strokeWidth: W24,
  body: (
    <path d="M12 3L14.53 9.12L21.13 9.63L16.09 13.93L17.64 20.37L12 16.9L6.36 20.37L7.91 13.93L2.87 9.63L9.47 9.12Z" />
  ),
});

export const NotificationsIcon = defineIcon({
  displayName: 'NotificationsIcon',
  size: 24,
  strokeWidth: W24,
  body: (
    <>
      <path d="M18 15.5V10a6 6 0 0 0-12 0v5.5l-1.75 2.25h15.5Z" />
      <path d="M12 2.5V4" />
      <path d="M10 20.5a2 2 0 0 0 4 0" />
    </>
  ),
});

export const MessagesIcon = defineIcon({
  displayName: 'MessagesIcon',
  size: 24,
  strokeWidth: W24,
  body: (
    <>
      <path d="M6.5 4h11A2.5 2.5 0 0 1 20 6.5v8a2.5 2.5 0 0 1-2.5 2.5h-6L7 20.5V17h-.5A2.5 2.5 0 0 1 4 14.5v-8A2.5 2.5 0 0 1 6.5 4Z" />
      <path d="M8.5 9h7M8.5 12.5h4.5" />
    </>
  ),
});

export const SettingsIcon = defineIcon({
  displayName: 'SettingsIcon',
  size: 24,
  strokeWidth: W24,
  body: (
    <>
      <path d="M9.75 4.74L10.01 2.2L13.99 2.2L14.25 4.74L15.55 5.28L17.53 3.67L20.33 6.47L18.72 8.45L19.26 9.75L21.8 10.01L21.8 13.99L19.26 14.25L18.72 15.55L20.33 17.53L17.53 20.33L15.55 18.72L14.25 19.26L13.99 21.8L10.01 21.8L9.75 19.26L8.45 18.72L6.47 20.33L3.67 17.53L5.28 15.55L4.74 14.25L2.2 13.99L2.2 10.01L4.74 9.75L5.28 8.45L3.67 6.47L6.47 3.67L8.45 5.28Z" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
});

/** Door and outward arrow; the sidebar turns it by 180° for signing in. Drawn 25 units wide. */
export const LogoutIcon = defineIcon({
  displayName: 'LogoutIcon',
  size: 24,
  grid: [25, 24],
  strokeWidth: W24,
  body: (
    <>
      <path d="M10 4H6.5A2.5 2.5 0 0 0 4 6.5v11A2.5 2.5 0 0 0 6.5 20H10" />
      <path d="M11 12h10.5M17 7.5l4.5 4.5-4.5 4.5" />
    </>
  ),
});

/**
 * The round face of the history buttons. It is tinted from currentColor at a low opacity so that it
 * needs no colour of its own; the hosting button restyles it through two custom properties, e.g.
 *   button:hover { --orvex-history-face-opacity: 0.16; }
 *   button { --orvex-history-face: #ffffff; }   (defaults: currentColor at 0.08)
 */
const historyFace = (
  <circle
    cx="12"
    cy="12"
    r="12"
    stroke="none"
    style={{
      fill: 'var(--orvex-history-face, currentColor)',
      fillOpacity: 'var(--orvex-history-face-opacity, 0.08)',
    }}
  />
);

export const HistoryBackIcon = defineIcon({
  displayName: 'HistoryBackIcon',
  size: 23,
  strokeWidth: W24,
  body: (
    <>
      {historyFace}
      <path d="M14 7.5 9.5 12l4.5 4.5" />
    </>
  ),
});

export const HistoryForwardIcon = defineIcon({
  displayName: 'HistoryForwardIcon',
  size: 23,
  strokeWidth: W24,
  body: (
    <>
      {historyFace}
      <path d="m10 7.5 4.5 4.5-4.5 4.5" />
    </>
  ),
});

export const ChevronDownIcon = defineIcon({
  displayName: 'ChevronDownIcon',
  size: 17,
  strokeWidth: 2.5,
  body: <path d="M6.5 9.5 12 15l5.5-5.5" />,
});

export const SearchIcon = defineIcon({
  displayName: 'SearchIcon',
  size: 16,
  strokeWidth: 2.6,
  body: (
    <>
      <circle cx="10.75" cy="10.75" r="6.75" />
      <path d="m15.75 15.75 4.75 4.75" />
    </>
  ),
});

/** A filled triangle; the outline in the same colour rounds its corners. */
export const PlayIcon = defineIcon({
  displayName: 'PlayIcon',
  size: 24,
  strokeWidth: W24,
  body: <path d="M8 6.2v11.6L18.6 12Z" fill="currentColor" />,
});

const MoreVerticalBase = defineIcon({
  displayName: 'MoreVertical4x18Icon',
  size: 18,
  grid: [4, 18],
  fixed: true,
  body: (
    <>
      <circle cx="2" cy="2" r="2" {...solid} />
      <circle cx="2" cy="9" r="2" {...solid} />
      <circle cx="2" cy="16" r="2" {...solid} />
    </>
  ),
});
/** Three stacked dots, always 4 × 18 px. */
export const MoreVertical4x18Icon: (props: FixedIconProps) => ReactElement = MoreVerticalBase;

export const WindowMinimizeIcon = defineIcon({
  displayName: 'WindowMinimizeIcon',
  size: 20,
  strokeWidth: W20,
  body: <path d="M6.5 12h11" />,
});

export const WindowCloseIcon = defineIcon({
  displayName: 'WindowCloseIcon',
  size: 20,
  strokeWidth: W20,
  body: <path d="m6.5 6.5 11 11m0-11-11 11" />,
});

export const CheckIcon = defineIcon({
  displayName: 'CheckIcon',
  size: 20,
  strokeWidth: W20,
  body: <path d="m5 12.5 4.5 4.5L19 7.5" />,
});

export const CopyIcon = defineIcon({
  displayName: 'CopyIcon',
  size: 20,
  strokeWidth: W20,
  body: (
    <>
      <rect x="8.5" y="8.5" width="12" height="12" rx="2.5" />
      <path d="M15.5 8.5V6A2.5 2.5 0 0 0 13 3.5H6A2.5 2.5 0 0 0 3.5 6v7A2.5 2.5 0 0 0 6 15.5h2.5" />
    </>
  ),
});

export const ExternalLinkIcon = defineIcon({
  displayName: 'ExternalLinkIcon',
  size: 20,
  strokeWidth: W20,
  body: (
    <>
      <path d="M18.5 13.5v4a2.5 2.5 0 0 1-2.5 2.5H6.5A2.5 2.5 0 0 1 4 17.5V8a2.5 2.5 0 0 1 2.5-2.5h4" />
      <path d="M14.5 4H20v5.5M20 4l-9 9" />
    </>
  ),
});

export const FlagIcon = defineIcon({
  displayName: 'FlagIcon',
  size: 20,
  strokeWidth: W20,
  body: (
    <>
      <path d="M5 21.5V4" />
      <path d="M5 4.5c2.4-1.6 4.8-1.6 7.2 0s4.8 1.6 7.3 0v9c-2.5 1.6-4.9 1.6-7.3 0s-4.8-1.6-7.2 0" />
    </>
  ),
});

export const InfoIcon = defineIcon({
  displayName: 'InfoIcon',
  size: 20,
  strokeWidth: W20,
  body: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5.5" />
      <circle cx="12" cy="7.6" r="1.3" {...solid} />
    </>
  ),
});

/** Circular arrow centred on the grid, so that spinning it with a CSS rotation keeps it in place. */
export const RefreshIcon = defineIcon({
  displayName: 'RefreshIcon',
  size: 20,
  strokeWidth: W20,
  body: (
    <>
      <path d="M20 12a8 8 0 1 1-2.34-5.66L20 8.5" />
      <path d="M20 3.5v5h-5" />
    </>
  ),
});

export const SendIcon = defineIcon({
  displayName: 'SendIcon',
  size: 20,
  strokeWidth: W20,
  body: (
    <>
      <path d="M20.5 3.5 10.5 13.5" />
      <path d="M20.5 3.5 14 20.5l-3.5-7-7-3.5Z" />
    </>
  ),
});

export const ShareIcon = defineIcon({
  displayName: 'ShareIcon',
  size: 20,
  strokeWidth: W20,
  body: (
    <>
      <circle cx="17.5" cy="5.5" r="2.75" />
      <circle cx="6.5" cy="12" r="2.75" />
      <circle cx="17.5" cy="18.5" r="2.75" />
      <path d="m8.9 10.6 6.2-3.7m-6.2 6.5 6.2 3.7" />
    </>
  ),
});

/** Person with a plus, for adding friends. */
export const UserAddIcon = defineIcon({
  displayName: 'UserAddIcon',
  size: 20,
  strokeWidth: W20,
  body: (
    <>
      <circle cx="9.5" cy="8" r="3.75" />
      <path d="M3.5 20a6 6 0 0 1 12 0" />
      <path d="M19 8v6m-3-3h6" />
    </>
  ),
});
