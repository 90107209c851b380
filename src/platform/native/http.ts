import { fetch as expoFetch } from 'expo/fetch';

import { createFetchHttp, type FetchLike } from '../fetchHttp';

// React Native's own fetch has no streamed body; expo/fetch does, so streamed requests take it.
export const nativeHttp = createFetchHttp(
  globalThis.fetch as unknown as FetchLike,
  expoFetch as unknown as FetchLike,
);
