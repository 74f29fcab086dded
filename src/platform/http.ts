/**
 * The transport under the shared client. In the browser (and under Node) the global fetch;
 * the browser keeps the session cookie itself, so requests include credentials and the app's
 * own cookie jar is not used.
 */
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export const platformFetch: FetchLike = (input, init) => fetch(input, init);

/** True where the platform keeps cookies for the app (the browser). */
export const browserKeepsCookies = typeof document !== 'undefined';
