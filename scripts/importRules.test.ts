/*
 * Lints made-up snippets under chosen repository paths with the real ESLint configuration and
 * compares the boundary messages with what each table row expects, first for refused imports, then
 * for allowed ones. The second group leaves lint aside: it reads the real sources of the contracts
 * package and follows their run-time imports from the core entry. Lint judges a single file's
 * import lines, while the walk shows what the entry reaches through other modules. The walk
 * therefore depends on which files exist on disk, the lint rows only on path and text.
 */
import { ESLint } from 'eslint';
import { readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The import boundaries of the repository, checked through the real lint configuration on
// virtual files (nothing is written to disk).
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

/**
 * Lints the text as if it stood at `filePath`, since the path selects which configuration blocks
 * apply. Only the boundary rules are kept, so an unrelated complaint about a snippet cannot upset
 * the exact comparisons below. Snippets have to parse: a parse error carries no rule id, so the
 * filter drops it and the list comes back empty.
 */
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
  // A row holds the virtual path, the offending line and a pattern for the message. The same
  // import can appear under several paths, because the verdict depends on where the file stands.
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
    // Pages and the bridge ship no schemas: values from the core entry, no validation library at all.
    ['src/preload/bridge.ts', "import { IPC_REQUESTS } from '@orvex/contracts';", /'@orvex\/contracts\/core'/],
    ['src/preload/index.ts', "import { z } from 'zod';", /No validation library/],
    ['src/renderer/shared/x.ts', "import { SERVER_SORTS } from '@orvex/contracts';", /'@orvex\/contracts\/core'/],
    ['src/renderer/pages/alpha/x.tsx', "import { ServerSummarySchema } from '@orvex/contracts';", /contracts\/core/],
    ['src/renderer/main.tsx', "import type { z } from 'zod';", /No validation library/],
    ['src/renderer/widgets/x.ts', "import { z } from 'zod/mini';", /No validation library/],
    // The core entry itself: no validation library, and schema modules only as types.
    ['packages/contracts/src/core/x.ts', "import { z } from 'zod';", /ships no schemas/],
    ['packages/contracts/src/core/x.ts', "import { ServerSummarySchema } from '../servers';", /ships no schemas/],
    ['packages/contracts/src/routes.ts', "import { UserProfileSchema } from './users';", /ships no schemas/],
  ])('%s: %s is refused', async (filePath, code, message) => {
    // The row's line comes first and the neutral export follows on its own line, so only the
    // import under test can cross a boundary.
    const messages = await boundaryMessages(filePath, `${code}\nexport const used = 1;\n`);
    // One element means exactly one boundary message: the row fails when the import passes, and
    // also when two rules report it. `ipcMain` in `src/preload/index.ts`, for example, may bring
    // up the channel gateway message and nothing beside it.
    expect(messages).toEqual([expect.stringMatching(message)]);
  });

  // The counterpart of the table above, which keeps the rules from refusing too much. `ipcMain` is
  // refused in `src/main/windows/x.ts` but passes in `src/main/ipc/channelGateway.ts`; `zod` is
  // refused under `packages/contracts/src/core/` but passes one folder up.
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
    [
      'src/renderer/shared/x.ts',
      "import type { ServerSummary } from '@orvex/contracts';\nimport { SERVER_SORTS } from '@orvex/contracts/core';\nexport const q: [ServerSummary[], unknown] = [[], SERVER_SORTS];",
    ],
    [
      'src/preload/bridge.ts',
      "import { IPC_REQUESTS, type IpcResultMap } from '@orvex/contracts/core';\nexport const q: [unknown, IpcResultMap?] = [IPC_REQUESTS];",
    ],
    // Tests do not ship: they may validate with the records.
    [
      'src/renderer/shared/x.test.ts',
      "import { ServerSummarySchema } from '@orvex/contracts';\nexport const q = ServerSummarySchema;",
    ],
    [
      'packages/contracts/src/core/x.ts',
      "import type { ServerSummary } from '../servers';\nimport { PORT_MAX } from '../limits';\nexport const q: [ServerSummary[], number] = [[], PORT_MAX];",
    ],
  ])('%s may import what it imports here', async (filePath, code) => {
    expect(await boundaryMessages(filePath, code)).toEqual([]);
  });
});

describe('the schema-free entry of the contracts', () => {
  // Serves twice: as the base for finding modules, and as the prefix cut from their paths before
  // the final comparison.
  const root = fileURLToPath(new URL('../packages/contracts/src/', import.meta.url));

  /** The modules a file loads at run time: imports left after type-only ones are erased. */
  function runtimeImports(file: string): string[] {
    // Transpiling a single file removes imports whose names are never used as values. With
    // `verbatimModuleSyntax` on, an unmarked import of a type would stay in the output and count
    // as loaded. The ESNext module kind matters too: it leaves `import … from` statements for the
    // pattern below, where CommonJS would leave `require` calls.
    const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, verbatimModuleSyntax: false },
    });
    // The part before `from` may span lines but may not contain a quote, so a match cannot run
    // through one statement's specifier into the next. `export * from './enums'` yields `./enums`.
    return [...outputText.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s*['"]([^'"]+)['"]/g)].map((m) => m[1]!);
  }

  it('loads no package at all, and none of the schema modules', () => {
    // `seen` is both the guard against repeats and the result: once the queue is empty it holds
    // each module the entry reaches.
    const seen = new Set<string>();
    const packages = new Set<string>();
    const queue = [resolve(root, 'core/index.ts')];
    while (queue.length > 0) {
      const file = queue.pop()!;
      // A module imported from two places is queued twice but read once; without this check an
      // import cycle would never end.
      if (seen.has(file)) continue;
      seen.add(file);
      for (const specifier of runtimeImports(file)) {
        // Relative specifiers are written without an extension, so `../limits` in a file under
        // `core/` becomes `limits.ts`. A specifier that names a folder would give a path that does
        // not exist, and reading it would throw.
        if (specifier.startsWith('.')) queue.push(resolve(dirname(file), `${specifier}.ts`));
        else packages.add(specifier);
      }
    }
    // Comparing the names rather than a count makes a failure show which package slipped in.
    expect([...packages]).toEqual([]);
    const modules = [...seen].map((file) => relative(root, file)).sort();
    // The list is exact: a module that joins or leaves the entry's run-time graph has to be added
    // or removed here. Sorting makes the order of the walk irrelevant.
    expect(modules).toEqual([
      'core/apiErrors.ts',
      'core/enums.ts',
      'core/index.ts',
      'core/ipc.ts',
      'core/rest.ts',
      'core/settings.ts',
      'core/socket.ts',
      'core/url.ts',
      'endpoint.ts',
      'limits.ts',
      'routes.ts',
    ]);
  });

  // An empty package list above would also result if `runtimeImports` found nothing anywhere. This
  // control proves it does report `zod` where a module loads it.
  it('sees the imports of a schema module, so the walk above can fail', () => {
    expect(runtimeImports(resolve(root, 'servers.ts'))).toContain('zod');
    expect(runtimeImports(resolve(root, 'core/socket.ts'))).toEqual([]);
  });
});
