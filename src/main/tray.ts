import { Menu, Tray, nativeImage } from 'electron';

export const TRAY_TOOLTIP = 'ORVEX APP';

/** Labels of the tray menu in the language of the settings: "ru" is Russian, anything else English. */
export function trayLabels(language: string): { show: string; quit: string } {
  return language === 'ru' ? { show: 'Показать ORVEX APP', quit: 'Выход' } : { show: 'Show ORVEX APP', quit: 'Quit' };
}

export interface TrayDeps {
  iconPath: string;
  /** Read once: the menu keeps its language until the next start. */
  language: string;
  onShow: () => void;
  onQuit: () => void;
  onDoubleClick: () => void;
}

export function createTrayIcon(deps: TrayDeps): Tray {
  const image = nativeImage.createFromPath(deps.iconPath);
  const tray = new Tray(image.isEmpty() ? nativeImage.createEmpty() : image.resize({ width: 16, height: 16 }));
  const labels = trayLabels(deps.language);
  tray.setToolTip(TRAY_TOOLTIP);
  tray.setContextMenu(
    Menu.buildFromTemplate([
      { label: labels.show, click: deps.onShow },
      { type: 'separator' },
      { label: labels.quit, click: deps.onQuit },
    ]),
  );
  tray.on('double-click', deps.onDoubleClick);
  return tray;
}
