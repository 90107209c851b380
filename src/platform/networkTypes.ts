// What the app's requests need of the phone: HTTP with cancellation and streamed bodies, and TCP with
// optional TLS for the mail servers.

export interface HttpRequest {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  /** "error": a redirect fails the request instead of being followed (the key stays with its origin). */
  redirect?: 'follow' | 'error';
}

/** Incremental reader of a response body, in raw bytes. */
export interface ByteReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
}

export interface HttpResponse {
  ok: boolean;
  status: number;
  text(): Promise<string>;
  json(): Promise<unknown>;
  /** The body as an incremental reader, or null where the runtime has none for this response. */
  reader(): ByteReader | null;
}

export interface HttpPort {
  /**
   * Sends one request. With `streamed`, the response's body is offered through `reader()` where the
   * runtime can stream it; otherwise `reader()` may answer null.
   */
  fetch(url: string, request: HttpRequest, options?: { streamed?: boolean }): Promise<HttpResponse>;
}

// ---------------------------------------------------------------------------------------------
// TCP

export interface TcpConnectOptions {
  host: string;
  port: number;
  /** TLS from the first byte, the certificate verified as the platform does by default. */
  tls: boolean;
  /** Idle time-out in milliseconds; fires onTimeout, and leaves closing to the caller. */
  timeoutMs: number;
}

/**
 * Connection events. None is called before connect() returns; after an error a close usually
 * follows, so callers act on the first event that decides and ignore the rest.
 */
export interface TcpHandlers {
  onConnect?: () => void;
  /** One chunk as it arrived, raw bytes. */
  onData: (bytes: Uint8Array) => void;
  /** The message may be empty when the platform gives none. */
  onError: (error: Error) => void;
  onTimeout: () => void;
  onClose: () => void;
}

export interface TcpConnection {
  /** Sends the text as UTF-8. */
  write(text: string): void;
  /** Closes at once; later events may still arrive. */
  destroy(): void;
}

export interface TcpPort {
  /** Throws for an address it cannot even try (a port out of range); everything else is an event. */
  connect(options: TcpConnectOptions, handlers: TcpHandlers): TcpConnection;
}
