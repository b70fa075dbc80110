import fs from 'node:fs';
import path from 'node:path';

export interface IconPathSources {
  isPackaged: boolean;
  /** The installed build's resources folder (Electron's `process.resourcesPath`). */
  resourcesPath: string | undefined;
  /** The folder of the host's own code (out/main). */
  hostDir: string;
  exists?: (file: string) => boolean;
}

/** The launcher's icon image: installed resources, then the project's build folder, then the brand image. */
export function getIconPath(sources: IconPathSources): string {
  const exists = sources.exists ?? fs.existsSync;
  if (sources.isPackaged && sources.resourcesPath) {
    const installed = path.join(sources.resourcesPath, 'build', 'icon.png');
    if (exists(installed)) return installed;
  }
  const project = path.join(sources.hostDir, '..', '..', 'build', 'icon.png');
  if (exists(project)) return project;
  return path.join(sources.hostDir, '..', '..', '..', '..', 'design-reference', 'brand', 'app-icon-512.png');
}
