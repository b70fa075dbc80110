import { MAIN_WINDOW_HEIGHT, MAIN_WINDOW_WIDTH } from '../config';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The part of the platform's display API that window placement needs. */
export interface ScreenApi {
  getDisplayMatching(rect: Rectangle): { workArea: Rectangle };
  getPrimaryDisplay(): { workArea: Rectangle };
}

/** How much of the window must stay on the work area for a saved position to be reused. */
const MIN_VISIBLE_WIDTH = 80;
const MIN_VISIBLE_HEIGHT = 40;

/** Where to open the main window: the saved position while enough of it is visible, else centred. */
export function ensureVisibleBounds(saved: { x?: number; y?: number }, screen: ScreenApi): Rectangle {
  const width = MAIN_WINDOW_WIDTH;
  const height = MAIN_WINDOW_HEIGHT;
  const { x, y } = saved;
  if (typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y)) {
    const candidate = { x, y, width, height };
    const area = screen.getDisplayMatching(candidate).workArea;
    const visible =
      x + MIN_VISIBLE_WIDTH <= area.x + area.width &&
      y + MIN_VISIBLE_HEIGHT <= area.y + area.height &&
      x + width - MIN_VISIBLE_WIDTH >= area.x &&
      y + height - MIN_VISIBLE_HEIGHT >= area.y;
    if (visible) return candidate;
  }
  const area = screen.getPrimaryDisplay().workArea;
  return {
    x: Math.round(area.x + (area.width - width) / 2),
    y: Math.round(area.y + (area.height - height) / 2),
    width,
    height,
  };
}
