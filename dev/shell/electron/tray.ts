/*
 * Keeps a tray icon as plain state, so that the host's calls can be inspected and its menu driven
 * without a desktop. createTrayClass binds the class to one runtime, which gets a record of each
 * new tray and each menu change. The setters store what info() later returns as a snapshot, and
 * clickItem() runs the handler of an entry in the stored menu.
 */
import { EventEmitter } from 'node:events';
import type { ShellRuntime } from '../runtime';
import type { ShellMenu } from './menu';
import { nativeImage, type ShellNativeImage } from './nativeImage';

export interface TrayInfo {
  toolTip: string;
  title: string;
  labels: string[];
  imageSize: Electron.Size;
  imageEmpty: boolean;
  destroyed: boolean;
}

/** A tray icon in memory: tests read its menu and click its entries. */
export function createTrayClass(runtime: ShellRuntime) {
  return class Tray extends EventEmitter {
    /**
     * Holds each tray this class has constructed. destroy() sets a flag and emits but leaves the
     * entry here, so readers must check isDestroyed().
     */
    static readonly all: Tray[] = [];
    private image: ShellNativeImage;
    private toolTip = '';
    private title = '';
    private menu: ShellMenu | null = null;
    private destroyed = false;

    constructor(image: ShellNativeImage | string, _guid?: string) {
      super();
      this.image = typeof image === 'string' ? nativeImage.createFromPath(image) : image;
      runtime.record('new Tray', this.image.getSize());
      Tray.all.push(this);
    }

    setImage(image: ShellNativeImage | string): void {
      this.image = typeof image === 'string' ? nativeImage.createFromPath(image) : image;
    }

    setPressedImage(_image: ShellNativeImage | string): void {}

    setToolTip(toolTip: string): void {
      this.toolTip = toolTip;
    }

    setTitle(title: string): void {
      this.title = title;
    }

    getTitle(): string {
      return this.title;
    }

    setContextMenu(menu: ShellMenu | null): void {
      runtime.record('Tray.setContextMenu', menu ? menu.labels() : null);
      this.menu = menu;
    }

    popUpContextMenu(): void {}

    closeContextMenu(): void {}

    displayBalloon(_options: Electron.DisplayBalloonOptions): void {}

    getBounds(): Electron.Rectangle {
      return { x: 0, y: 0, width: 16, height: 16 };
    }

    destroy(): void {
      this.destroyed = true;
      this.emit('destroyed');
    }

    isDestroyed(): boolean {
      return this.destroyed;
    }

    info(): TrayInfo {
      return {
        toolTip: this.toolTip,
        title: this.title,
        labels: this.menu?.labels() ?? [],
        imageSize: this.image.getSize(),
        imageEmpty: this.image.isEmpty(),
        destroyed: this.destroyed,
      };
    }

    /** Plays a click on the menu entry with this label. */
    clickItem(label: string): void {
      // With no menu set the search gives undefined as well, and the error then says "no menu"
      // instead of listing labels.
      const item = this.menu?.items.find((i) => i.label === label && i.type !== 'separator');
      if (!item)
        throw new Error(
          `The tray menu has no entry "${label}" (it has: ${this.menu?.labels().join(', ') ?? 'no menu'})`,
        );
      if (!item.enabled) throw new Error(`The tray menu entry "${label}" is disabled`);
      // The handler gets an empty event and two nulls, so it cannot rely on a window being passed.
      item.click({}, null, null);
    }
  };
}

export type ShellTrayClass = ReturnType<typeof createTrayClass>;
