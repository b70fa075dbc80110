/*
 * Runs prepareMainPage on several page queries and checks which backend comes out: `preview=1`
 * gives sample data without sign-in, while `preview=true` stays on the live source.
 */
import { describe, expect, it } from 'vitest';
import { prepareMainPage } from './App';

describe('the page picks its data source once, from the page query', () => {
  it.each([
    ['', { sampleData: false, signIn: true }, { friendsMode: 'full', state: 'normal' }],
    // Outside preview the design switches still reach the live source.
    [
      '?friends=compact&state=loading',
      { sampleData: false, signIn: true },
      { friendsMode: 'compact', state: 'loading' },
    ],
    [
      '?preview=1&friends=compact&state=empty',
      { sampleData: true, signIn: false },
      { friendsMode: 'compact', state: 'empty' },
    ],
    ['?preview=true', { sampleData: false, signIn: true }, { friendsMode: 'full', state: 'normal' }],
  ] as const)('%s', async (search, capabilities, switches) => {
    const { services } = await prepareMainPage(search);
    // Capabilities are matched in part, so a backend may have more of them; the switches below
    // must match as a whole.
    expect(services.backend.capabilities).toMatchObject(capabilities);
    expect(services.backend.switches).toEqual(switches);
  });
});
