import type { ByteReader, HttpPort, HttpRequest, HttpResponse } from './networkTypes';

/** The parts of a WHATWG fetch that the adapter relies on (browser, Node, expo/fetch). */
export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal; redirect?: 'follow' | 'error' },
) => Promise<{
  ok: boolean;
  status: number;
  text(): Promise<string>;
  json(): Promise<unknown>;
  body?: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> } } | null;
}>;

/**
 * An HttpPort over a WHATWG fetch. `streamFetch`, when given, serves streamed requests (expo/fetch on
 * Android, whose body is a real stream where React Native's own fetch has none).
 */
export function createFetchHttp(plainFetch: FetchLike, streamFetch: FetchLike = plainFetch): HttpPort {
  return {
    async fetch(url: string, request: HttpRequest, options?: { streamed?: boolean }): Promise<HttpResponse> {
      const send = options?.streamed ? streamFetch : plainFetch;
      const response = await send(url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: request.signal,
        ...(request.redirect ? { redirect: request.redirect } : {}),
      });
      return {
        ok: response.ok,
        status: response.status,
        text: () => response.text(),
        json: () => response.json(),
        reader(): ByteReader | null {
          const body = response.body;
          if (!body || typeof body.getReader !== 'function') return null;
          const reader = body.getReader();
          return { read: () => reader.read(), cancel: () => reader.cancel() };
        },
      };
    },
  };
}
