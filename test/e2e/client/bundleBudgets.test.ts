import { beforeAll, describe, expect, it } from 'vitest';
import { BUNDLE_BUDGETS, measureBudgets } from '../../../scripts/bundleBudgets';
import { ROOT, ensureHostBuilt } from '../support/build';

// The budgets over the real build: each window's first files, as the build's own check counts them.

beforeAll(async () => {
  await ensureHostBuilt();
});

describe('bundle budgets of the built launcher', () => {
  it('keeps every window within its budget', () => {
    const reports = measureBudgets(ROOT);
    expect(reports.map((r) => r.name)).toEqual(['main window', 'overlay', 'bridge']);
    for (const report of reports) expect(report.bytes, report.name).toBeLessThanOrEqual(report.limitBytes);
  });

  it('gives each window of the page its own view and no chunk of the other view', () => {
    const [main, overlay] = measureBudgets(ROOT, BUNDLE_BUDGETS.slice(0, 2));
    const viewOf = (files: string[]) => files.filter((f) => /\/(mountApp|mountOverlay)-/.test(f));
    expect(viewOf(main!.files)).toEqual([expect.stringMatching(/mountApp-/)]);
    expect(viewOf(overlay!.files)).toEqual([expect.stringMatching(/mountOverlay-/)]);
    // Both start from the page's one entry script.
    expect(main!.files[0]).toBe(overlay!.files[0]);
  });
});
