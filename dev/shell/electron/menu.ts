/*
 * Models menus as in-memory trees of items; nothing is drawn, and opening or closing a popup has
 * no effect. A template enters through `buildFromTemplate`, which constructs items, and an item's
 * constructor calls it again for a nested template, so recursion follows the nesting.
 * `createMenuClass` adds the application menu, held in a closure per call and recorded whenever it
 * is replaced.
 */
import { EventEmitter } from 'node:events';
import type { ShellRuntime } from '../runtime';

type Template = Electron.MenuItemConstructorOptions | ShellMenuItem;

export class ShellMenuItem {
  readonly id: string;
  label: string;
  readonly type: NonNullable<Electron.MenuItemConstructorOptions['type']>;
  readonly role?: Electron.MenuItemConstructorOptions['role'];
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  readonly accelerator?: string;
  readonly submenu?: ShellMenu;
  click: (event: unknown, focusedWindow: unknown, focusedWebContents: unknown) => void;

  constructor(options: Electron.MenuItemConstructorOptions) {
    this.id = options.id ?? '';
    this.label = options.label ?? '';
    // An explicit type wins; otherwise an entry with a submenu becomes 'submenu' and one with just
    // a label becomes 'normal'.
    this.type = options.type ?? (options.submenu ? 'submenu' : 'normal');
    this.role = options.role;
    this.enabled = options.enabled ?? true;
    this.visible = options.visible ?? true;
    this.checked = options.checked ?? false;
    this.accelerator = typeof options.accelerator === 'string' ? options.accelerator : undefined;
    if (options.submenu) {
      // A ready-made menu is kept by reference, so items appended to it later show up here too; an
      // array is built into a new menu.
      this.submenu =
        options.submenu instanceof ShellMenu
          ? options.submenu
          : ShellMenu.buildFromTemplate(options.submenu as Electron.MenuItemConstructorOptions[]);
    }
    const handler = options.click as ((item: ShellMenuItem, win: unknown, event: unknown) => void) | undefined;
    // A checkbox flips before the handler runs, so the handler reads the new state: `checked`
    // false arrives as true. Note the argument orders: callers pass the event first, while the
    // handler gets item, window, event.
    this.click = (event, focusedWindow) => {
      if (this.type === 'checkbox') this.checked = !this.checked;
      handler?.(this, focusedWindow, event ?? {});
    };
  }
}

export class ShellMenu extends EventEmitter {
  readonly items: ShellMenuItem[] = [];

  static buildFromTemplate(template: Template[]): ShellMenu {
    const menu = new ShellMenu();
    for (const entry of template) menu.append(entry instanceof ShellMenuItem ? entry : new ShellMenuItem(entry));
    return menu;
  }

  append(item: ShellMenuItem): void {
    this.items.push(item);
  }

  insert(pos: number, item: ShellMenuItem): void {
    this.items.splice(pos, 0, item);
  }

  getMenuItemById(id: string): ShellMenuItem | null {
    for (const item of this.items) {
      if (item.id === id) return item;
      // The search is depth-first: an item's whole submenu is looked through before its next
      // sibling, and with duplicate ids the first one met wins.
      const inner = item.submenu?.getMenuItemById(id);
      if (inner) return inner;
    }
    return null;
  }

  popup(): void {}

  closePopup(): void {}

  /** Labels of the visible entries; separators show as "---". */
  labels(): string[] {
    // An entry that has only a role keeps an empty label, so `[{ role: 'quit' }, { type:
    // 'separator' }]` gives `['', '---']`.
    return this.items.filter((i) => i.visible).map((i) => (i.type === 'separator' ? '---' : i.label));
  }
}

/** `Menu` with its static members bound to one runtime, so the application menu can be recorded. */
export function createMenuClass(runtime: ShellRuntime) {
  // This starting menu is assigned directly, so it leaves no record; only calls to
  // `setApplicationMenu` do.
  let applicationMenu: ShellMenu | null = ShellMenu.buildFromTemplate([
    { label: 'File', submenu: [{ role: 'quit' }] },
    { label: 'Edit', submenu: [{ role: 'copy' }, { role: 'paste' }] },
  ]);
  return class Menu extends ShellMenu {
    static setApplicationMenu(menu: ShellMenu | null): void {
      runtime.record('Menu.setApplicationMenu', menu ? menu.labels() : null);
      applicationMenu = menu;
      // Removal is stored as the word 'removed' here, while the call log above gets null for it.
      runtime.records.applicationMenu = menu ? menu.labels() : 'removed';
    }

    static getApplicationMenu(): ShellMenu | null {
      return applicationMenu;
    }

    static override buildFromTemplate(template: Template[]): ShellMenu {
      return ShellMenu.buildFromTemplate(template);
    }

    static sendActionToFirstResponder(_action: string): void {}
  };
}
