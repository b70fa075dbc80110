/*
 * Derives Electron display objects from the runtime's plain list at every query; nothing is
 * cached, so that list is the only state. Lookups by rectangle or point compare against full
 * bounds, not work areas, and count on at least one display being present. `setDisplays` swaps the
 * list and works out its events by comparing ids before and after.
 */
import { EventEmitter } from 'node:events';
import type { ShellDisplay } from '../options';
import type { ShellRuntime } from '../runtime';

type Rect = Electron.Rectangle;

const TASKBAR_HEIGHT = 40;

export function toDisplay(d: ShellDisplay, index: number): Electron.Display {
  // Without a given work area, the taskbar strip comes off the bottom: 1920 × 1080 leaves 1920 ×
  // 1040. A display lower than the strip gets height 0, not a negative one.
  const workArea = d.workArea ?? { ...d.bounds, height: Math.max(0, d.bounds.height - TASKBAR_HEIGHT) };
  // A default id is the position counted from 1, so it belongs to the place in the list, not to
  // the display. If the first of two displays without ids is dropped, the other becomes 1 and
  // listeners hear that 2 was removed.
  return {
    id: d.id ?? index + 1,
    label: d.label ?? `Display ${index + 1}`,
    bounds: { ...d.bounds },
    workArea: { ...workArea },
    size: { width: d.bounds.width, height: d.bounds.height },
    workAreaSize: { width: workArea.width, height: workArea.height },
    nativeOrigin: { x: d.bounds.x, y: d.bounds.y },
    scaleFactor: d.scaleFactor ?? 1,
    rotation: 0,
    internal: false,
    detected: true,
    monochrome: false,
    accelerometerSupport: 'unknown',
    touchSupport: 'unknown',
    colorSpace: '',
    colorDepth: 24,
    depthPerComponent: 8,
    displayFrequency: 60,
    maximumCursorSize: { width: 0, height: 0 },
  };
}

/**
 * Each factor is the shared length on one axis: spans 0–100 and 60–160 share 100 − 60 = 40.
 * Clamping at 0 matters, since two negative lengths would multiply to a positive area.
 */
const overlap = (a: Rect, b: Rect): number =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) *
  Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));

/** Distance from a point to the nearest point of a rectangle (0 inside it). */
const distance = (p: Electron.Point, r: Rect): number => {
  // At most one of the outer terms is positive: for a span of 0–100, x = 130 gives 30 and x = 50
  // gives 0.
  const dx = Math.max(r.x - p.x, 0, p.x - (r.x + r.width));
  const dy = Math.max(r.y - p.y, 0, p.y - (r.y + r.height));
  return Math.hypot(dx, dy);
};

/** Displays of the simulated desktop; tests change them with `setDisplays`. */
export class ShellScreen
  extends EventEmitter
  implements
    Pick<
      Electron.Screen,
      'getPrimaryDisplay' | 'getAllDisplays' | 'getDisplayMatching' | 'getDisplayNearestPoint' | 'getCursorScreenPoint'
    >
{
  constructor(private readonly runtime: ShellRuntime) {
    super();
  }

  getAllDisplays(): Electron.Display[] {
    return this.runtime.displays.map(toDisplay);
  }

  getPrimaryDisplay(): Electron.Display {
    const all = this.getAllDisplays();
    const index = this.runtime.displays.findIndex((d) => d.primary);
    // The first display marked primary wins; with none marked, the first in the list serves.
    return all[index >= 0 ? index : 0]!;
  }

  /** The display that overlaps the rectangle most; with no overlap, the one nearest its centre. */
  getDisplayMatching(rect: Rect): Electron.Display {
    const all = this.getAllDisplays();
    let best = all[0]!;
    let bestArea = -1;
    for (const d of all) {
      const area = overlap(rect, d.bounds);
      // The strict comparison keeps the earlier display on a tie. Starting from −1 lets even an
      // area of 0 be stored, which is why the check below asks for more than 0.
      if (area > bestArea) [best, bestArea] = [d, area];
    }
    if (bestArea > 0) return best;
    return this.getDisplayNearestPoint({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
  }

  getDisplayNearestPoint(point: Electron.Point): Electron.Display {
    const all = this.getAllDisplays();
    return all.reduce((best, d) => (distance(point, d.bounds) < distance(point, best.bounds) ? d : best), all[0]!);
  }

  getCursorScreenPoint(): Electron.Point {
    // No pointer is tracked; the cursor rests at the centre of the primary work area, (960, 520)
    // for 1920 × 1040 at the origin.
    const { workArea } = this.getPrimaryDisplay();
    return { x: workArea.x + Math.round(workArea.width / 2), y: workArea.y + Math.round(workArea.height / 2) };
  }

  dipToScreenPoint(point: Electron.Point): Electron.Point {
    // Both conversions are the identity, whatever `scaleFactor` a display reports.
    return { ...point };
  }

  screenToDipPoint(point: Electron.Point): Electron.Point {
    return { ...point };
  }

  /** Replaces the desktop's displays, telling listeners as the platform would. */
  setDisplays(displays: ShellDisplay[]): void {
    // Must be taken before the assignment, as the displays are computed from the runtime's current
    // list.
    const before = this.getAllDisplays();
    this.runtime.displays = displays;
    const after = this.getAllDisplays();
    // Removals are announced before additions and changes. The new list is already in place, so a
    // listener that queries the screen sees the new desktop. A display whose id stays is reported
    // as changed even if its bounds are the same.
    for (const d of before) if (!after.some((a) => a.id === d.id)) this.emit('display-removed', {}, d);
    for (const d of after) {
      if (!before.some((b) => b.id === d.id)) this.emit('display-added', {}, d);
      else this.emit('display-metrics-changed', {}, d, ['bounds', 'workArea']);
    }
  }
}
