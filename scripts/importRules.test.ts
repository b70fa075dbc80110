import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The import boundaries of the repository, checked through the real lint configuration on
// virtual files (nothing is written to disk).
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

async function boundaryMessages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages
    .filter(
      (m) =>
        m.ruleId === '@typescript-eslint/no-restricted-imports' ||
        m.ruleId?.startsWith('orvex/') ||
        m.ruleId === 'no-restricted-globals',
    )
    .map((m) => m.message);
}

describe('import boundaries', () => {
  it.each([
    // Shared packages: no Node modules, no Electron, nothing of src/ or dev/, no DOM globals.
    ['packages/contracts/src/x.ts', "import { readFileSync } from 'node:fs';", /no Node modules/],
    ['packages/i18n/src/x.ts', "import path from 'path';", /no Node modules/],
    ['packages/ui/src/x.ts', "import { app } from 'electron';", /no Electron/],
    ['packages/contracts/src/x.ts', "import { a } from '../../../src/main/index';", /nothing from src\/ or dev\//],
    ['packages/i18n/src/x.ts', "import { a } from '../../../dev/backend/main';", /nothing from src\/ or dev\//],
    ['packages/ui/src/x.ts', 'export const w = window.innerWidth;', /'window'/],
    // Raw IPC in one file each.
    ['src/main/windows/x.ts', "import { ipcMain } from 'electron';", /channel gateway/],
    ['src/main/ipc/channelGateway.ts', "import { ipcRenderer } from 'electron';", /bridge entry/],
    ['src/preload/x.ts', "import { ipcRenderer } from 'electron';", /bridge entry/],
    ['src/preload/index.ts', "import { ipcMain } from 'electron';", /channel gateway/],
    // Client: no Electron, no host code, layers only downward, pages apart.
    ['src/renderer/widgets/x.ts', "import { ipcRenderer } from 'electron';", /only through the bridge/],
    ['src/renderer/main.tsx', "import { a } from '../main/index';", /shares only through packages/],
    ['src/renderer/entities/x.ts', "import { a } from '../widgets/y';", /entities layer imports only layers below/],
    ['src/renderer/shared/x.ts', "import { a } from '../app/App';", /shared layer imports only layers below/],
    ['src/renderer/pages/alpha/x.tsx', "import { a } from '../beta/BetaPage';", /Pages never import each other/],
    ['src/renderer/pages/alpha/parts/x.tsx', "import { a } from '../../beta/BetaPage';", /Pages never import/],
    ['src/renderer/pages/alpha/x.tsx', "export { a } from '../../pages/beta';", /Pages never import each other/],
  ])('%s: %s is refused', async (filePath, code, message) => {
    const messages = await boundaryMessages(filePath, `${code}\nexport const used = 1;\n`);
    expect(messages).toEqual([expect.stringMatching(message)]);
  });

  it.each([
    ['packages/contracts/src/x.ts', "import { z } from 'zod';\nexport const s = z.string();"],
    ['src/main/ipc/channelGateway.ts', "import { ipcMain } from 'electron';\nexport const m = ipcMain;"],
    ['src/preload/index.ts', "import { ipcRenderer } from 'electron';\nexport const r = ipcRenderer;"],
    [
      'src/renderer/shared/x.ts',
      "import type { OrvexBridge } from '../../preload/index';\nexport type B = OrvexBridge;",
    ],
    [
      'src/renderer/pages/alpha/parts/x.tsx',
      "import { a } from '../AlphaPage';\nimport { b } from '../../../widgets/w';\nexport const q = [a, b];",
    ],
    ['src/renderer/app/x.tsx', "import { a } from '../pages/alpha/AlphaPage';\nexport const q = a;"],
  ])('%s may import what it imports here', async (filePath, code) => {
    expect(await boundaryMessages(filePath, code)).toEqual([]);
  });
});
