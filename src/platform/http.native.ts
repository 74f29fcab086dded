import { fetch as expoFetch } from 'expo/fetch';

import type { FetchLike } from './http';

export type { FetchLike } from './http';

// expo/fetch streams response bodies on the device; React Native's own fetch does not.
export const platformFetch: FetchLike = (input, init) =>
  expoFetch(input, init as Parameters<typeof expoFetch>[1]) as unknown as Promise<Response>;

export const browserKeepsCookies = false;
