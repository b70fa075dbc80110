// Preview mode is decided in the data source (shared/backend) and the page's composition root:
// screens, widgets and entities draw by the source's answers and capabilities, and never name it.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.dirname(fileURLToPath(import.meta.url));
const GUARDED = ['pages', 'widgets', 'entities'];
const SOURCE = /\.(ts|tsx|css)$/;
// Tests drive the sample fixtures by their own names; only product files are held to the rule.
const TEST_FILE = /\.test\.(ts|tsx)$/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return SOURCE.test(entry.name) && !TEST_FILE.test(entry.name) ? [full] : [];
  });
}

/** Each line of a file that names preview (any case, comments and class names included). */
function namings(file: string): string[] {
  return readFileSync(file, 'utf8')
    .split('\n')
    .flatMap((line, index) =>
      /preview/i.test(line) ? [`${path.relative(root, file)}:${index + 1}: ${line.trim()}`] : [],
    );
}

describe('preview lives in the data source', () => {
  it('no screen, widget or entity file names it', () => {
    const files = GUARDED.flatMap((layer) => sourceFiles(path.join(root, layer)));
    expect(files.length).toBeGreaterThan(50);
    expect(files.flatMap(namings)).toEqual([]);
  });

  it('the scan sees what the data source names', () => {
    expect(namings(path.join(root, 'shared', 'backend', 'preview.ts')).length).toBeGreaterThan(0);
  });
});
