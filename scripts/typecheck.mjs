// Type-checks every TypeScript project of the repository in parallel; exits non-zero if any fails.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

const hasSources = (dir) =>
  readdirSync(dir, { withFileTypes: true }).some((e) =>
    e.isDirectory()
      ? e.name !== 'node_modules' && e.name !== 'scripts' && hasSources(join(dir, e.name))
      : /\.tsx?$/.test(e.name),
  );

const projects = [
  'tsconfig.tools.json',
  'packages/contracts/tsconfig.json',
  'packages/i18n/tsconfig.json',
  'packages/ui/tsconfig.json',
  'src/main/tsconfig.json',
  'src/preload/tsconfig.json',
  'src/renderer/tsconfig.json',
  'dev/backend/tsconfig.json',
  'dev/shell/tsconfig.json',
  'test/e2e/tsconfig.json',
  'bench/tsconfig.json',
].filter((p) => existsSync(p) && (p === 'tsconfig.tools.json' || hasSources(dirname(p))));

const run = (project) =>
  new Promise((resolve) => {
    const child = spawn(process.execPath, ['node_modules/typescript/bin/tsc', '-p', project, '--noEmit'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('close', (code) => resolve({ project, code, out }));
  });

const results = await Promise.all(projects.map(run));
let failed = 0;
for (const r of results) {
  if (r.code !== 0) {
    failed++;
    process.stdout.write(`\n✗ ${r.project}\n${r.out}`);
  } else {
    process.stdout.write(`✓ ${r.project}\n`);
  }
}
process.exit(failed ? 1 : 0);
