export declare const BUILD_OUTPUTS: readonly string[];
export declare function buildIsStale(root: string, sources: readonly string[]): boolean;
