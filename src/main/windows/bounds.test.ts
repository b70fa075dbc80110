/*
 * Checks where the main window opens, using fake displays described only by their work areas. The
 * first area given to screenOf acts as the primary display, and saved positions go through
 * ensureVisibleBounds, whose window measures 1310 by 808 here.
 */
import { describe, expect, it } from 'vitest';
import { ensureVisibleBounds, type Rectangle, type ScreenApi } from './bounds';

/** Displays by work area; the matching display is the one with the largest overlap, as platforms do. */
function screenOf(...workAreas: Rectangle[]): ScreenApi {
  // Clamping both factors at 0 keeps two negative gaps from multiplying into a false overlap.
  const overlap = (a: Rectangle, b: Rectangle) =>
    Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) *
    Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));
  return {
    getPrimaryDisplay: () => ({ workArea: workAreas[0]! }),
    // The strict comparison keeps the earlier area on a tie, so a rectangle touching no display
    // matches the first one.
    getDisplayMatching: (rect) => ({
      workArea: workAreas.reduce((best, area) => (overlap(rect, area) > overlap(rect, best) ? area : best)),
    }),
  };
}

const single = screenOf({ x: 0, y: 0, width: 1920, height: 1040 });
/**
 * Half the spare room: (1920 - 1310) / 2 = 305 and (1040 - 808) / 2 = 116.
 */
const centred = { x: 305, y: 116, width: 1310, height: 808 };

describe('ensureVisibleBounds', () => {
  // Pairs straddle each limit by one pixel: x = -1230 puts the right edge at 80, while -1231
  // leaves 79 and recentres.
  it.each([
    ['80 pixels left on the display at the left edge', { x: -1230, y: 100 }, { x: -1230, y: 100 }],
    ['79 pixels left', { x: -1231, y: 100 }, centred],
    ['80 pixels at the right edge', { x: 1840, y: 100 }, { x: 1840, y: 100 }],
    ['79 pixels at the right edge', { x: 1841, y: 100 }, centred],
    ['40 pixels at the top edge', { x: 0, y: -768 }, { x: 0, y: -768 }],
    ['39 pixels at the top edge', { x: 0, y: -769 }, centred],
    ['40 pixels at the bottom edge', { x: 0, y: 1000 }, { x: 0, y: 1000 }],
    ['39 pixels at the bottom edge', { x: 0, y: 1001 }, centred],
    ['no saved position', {}, centred],
    ['only x saved', { x: 10 }, centred],
  ])('%s', (_name, saved, expected) => {
    expect(ensureVisibleBounds(saved, single)).toEqual({ width: 1310, height: 808, ...expected });
  });

  it('keeps a position on a secondary display and centres on the primary one otherwise', () => {
    const twoDisplays = screenOf(
      { x: 0, y: 0, width: 1920, height: 1040 },
      { x: -2560, y: -200, width: 2560, height: 1400 },
    );
    expect(ensureVisibleBounds({ x: -2000, y: 0 }, twoDisplays)).toMatchObject({ x: -2000, y: 0 });
    expect(ensureVisibleBounds({ x: -9000, y: 0 }, twoDisplays)).toMatchObject({ x: 305, y: 116 });
  });

  it('rounds the centred position and honours a work area that does not begin at 0', () => {
    const offset = screenOf({ x: 1921, y: 33, width: 1365, height: 735 });
    // 1921 + 27.5 = 1948.5 rounds to 1949; 33 - 36.5 = -3.5 becomes -3, because Math.round takes
    // halves upwards.
    expect(ensureVisibleBounds({}, offset)).toEqual({ x: 1949, y: -3, width: 1310, height: 808 });
  });
});
