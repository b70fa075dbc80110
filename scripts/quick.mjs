// `npm run test:quick`: typecheck, lint and the unit and component tests at the same time; the
// tests stream, the other two print what they found once done. Fails when any of them fails.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { exitUnlessInstalled } from './installCheck.mjs';

const root = path.resolve(import.meta.dirname, '..');
exitUnlessInstalled(root, ['typescript', 'eslint', 'vitest']);

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(script, { stream }) {
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', '--silent', script], {
      cwd: root,
      stdio: stream ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      shell: process.platform === 'win32',
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      if (!stream) {
        const status = code === 0 ? 'passed' : `failed (exit ${code})`;
        process.stdout.write(`\n[test:quick] npm run ${script} ${status}\n${code === 0 ? '' : output}`);
      }
      resolve(code === 0);
    });
  });
}

const results = await Promise.all([
  run('typecheck', { stream: false }),
  run('lint', { stream: false }),
  run('test:unit', { stream: true }),
]);
const failed = ['typecheck', 'lint', 'test:unit'].filter((_, i) => !results[i]);
console.log(
  failed.length ? `[test:quick] failed: ${failed.join(', ')}` : '[test:quick] typecheck, lint and tests passed',
);
process.exit(failed.length ? 1 : 0);
