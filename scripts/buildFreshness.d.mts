/**
 * Types the build-staleness helpers, which are plain JavaScript, for their TypeScript callers.
 */
export declare const BUILD_OUTPUTS: readonly string[];
export declare function builtPageMode(root: string): 'development' | 'production' | null;
export declare function buildIsStale(
  root: string,
  sources: readonly string[],
  options?: { mode?: 'development' | 'production' },
): boolean;
