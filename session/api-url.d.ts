/**
 * Types the plain JS URL check, which returns a usable address or throws.
 */
export declare const DEFAULT_API_URL: string;
export declare function checkApiUrl(raw: string | undefined, release: boolean): string;
