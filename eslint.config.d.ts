// The types of what eslint.config.js exports besides the configuration: the floors, for their test.
export declare const FLOORS: ReadonlyArray<{ name: string; holds: string; files: readonly string[] }>;
export declare const COMPOSITION_ROOT: readonly string[];
declare const config: readonly unknown[];
export default config;
