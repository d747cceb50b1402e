/** The bridge bundled to one file; resolves to its path. */
export function buildBridge(): Promise<string>;
export const BRIDGE: string;
export const MAIN: string;
