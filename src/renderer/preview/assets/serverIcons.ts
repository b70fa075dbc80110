/**
 * A 64 × 64 server icon as a data: URI: a letter on a two-colour gradient. Preview images never
 * leave the page, so screenshots work offline and under the page's content policy.
 */
export function serverIcon(letter: string, accent: string, shade: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${accent}"/><stop offset="1" stop-color="${shade}"/></linearGradient></defs>` +
    `<rect width="64" height="64" rx="14" fill="url(#g)"/>` +
    `<text x="32" y="43" text-anchor="middle" font-family="Segoe UI, Arial, sans-serif" font-size="30" ` +
    `font-weight="700" fill="#ffffff">${letter}</text></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
