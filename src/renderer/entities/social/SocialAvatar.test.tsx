/*
 * Checks which avatar addresses end up in an image, given the address of the backend the launcher
 * talks to.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { createScriptedApi, testServices } from '../../testing/services';
import { ServicesProvider } from '../../shared/services';
import { SocialAvatar } from './SocialAvatar';

// Removes each rendered avatar from the document before the next row runs.
afterEach(cleanup);

/**
 * Returns the image's src, or null when the avatar stays an empty square.
 */
function drawn(url: string, backendUrl: string): string | null {
  const { api } = createScriptedApi(() => ({ status: 204 }), backendUrl);
  const view = render(
    <ServicesProvider services={testServices({ api })}>
      <SocialAvatar url={url} size={24} />
    </ServicesProvider>,
  );
  return view.container.querySelector('img')?.getAttribute('src') ?? null;
}

describe('SocialAvatar', () => {
  // Plain http passes only in the row where the avatar shares the backend's address; file and
  // javascript addresses give no image.
  it.each([
    ['https://cdn.example/a.png', 'https://api.example', 'https://cdn.example/a.png'],
    ['http://127.0.0.1:3000/a.png', 'http://127.0.0.1:3000', 'http://127.0.0.1:3000/a.png'],
    ['http://127.0.0.1:3000/a.png', 'https://api.example', null],
    ['http://evil.example/a.png', 'http://127.0.0.1:3000', null],
    ['file:///etc/x.png', 'http://127.0.0.1:3000', null],
    ['javascript:alert(1)', 'https://api.example', null],
  ])('%s with the backend at %s draws %j', (url, backendUrl, src) => {
    expect(drawn(url, backendUrl)).toBe(src);
  });
});
