// The types of scripts/build-host.mjs, a plain module `npm start` runs before anything is compiled.
export declare const repoRoot: string;
export declare const hostBundle: string;
export declare function hostBundleIsCurrent(root?: string): boolean;
export declare function bundleHost(): Promise<void>;
