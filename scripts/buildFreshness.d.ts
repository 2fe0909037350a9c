/** The files whose presence means a build: the page and the compiled service. */
export declare function buildOutputs(dist: string): string[];
/** True when a build output is missing or older than any source of the repository at root. */
export declare function buildIsStale(root: string, dist: string): boolean;
