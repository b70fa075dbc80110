import { isLoopbackHttpUrl, safeImageUrl } from '@orvex/contracts/core';
import { useOptionalServices } from './services';

/**
 * The address to draw a backend image from, or null to draw none. Every image of the page goes
 * through here; loopback http is accepted only while the page talks to a loopback backend.
 */
export function useImageUrl(url: string | null | undefined): string | null {
  const services = useOptionalServices();
  const developmentBackend = services ? isLoopbackHttpUrl(services.api.getBaseUrl()) : false;
  return safeImageUrl(url, developmentBackend);
}

/**
 * The preview of an icon: a file the player has just chosen (an object address this page made
 * itself, which names nothing outside the page), or else an image of the backend under the rule above.
 */
export function useCheckedIconUrl(url: string | null | undefined): string | null {
  const checked = useImageUrl(url);
  return typeof url === 'string' && url.startsWith('blob:') ? url : checked;
}
