function versionParts(version: string): number[] {
  const bare = version.startsWith('v') || version.startsWith('V') ? version.slice(1) : version;
  return bare.split('.').map((part) => {
    const digits = /^\d+/.exec(part);
    return digits ? Number.parseInt(digits[0], 10) : 0;
  });
}

/**
 * Orders two version texts by their dotted numbers: -1, 0 or 1. Only the leading digits of each part
 * count, so "1.0.5-beta" equals "1.0.5" and "v1.2" equals "1.2.0".
 */
export function compareSemver(a: string, b: string): -1 | 0 | 1 {
  const pa = versionParts(a);
  const pb = versionParts(b);
  const length = Math.max(pa.length, pb.length, 3);
  for (let i = 0; i < length; i += 1) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
