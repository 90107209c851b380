// An OpenAI-style chat-completions server on 127.0.0.1 for tests: it records every request and
// answers from a script (status, body, delays, chunked streams, a body cut or stalled, or never).
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';


export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  bodyText: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  body: any;
}

export interface ScriptedChunk {
  data: string | Uint8Array;
  /** Wait before this chunk is written. */
  delayMs?: number;
}

export interface ScriptedReply {
  status?: number;
  headers?: Record<string, string>;
  /** A whole body; an object is sent as JSON. */
  body?: string | object;
  /** A body sent piece by piece (chunked), instead of `body`. */
  chunks?: ScriptedChunk[];
  /** Wait before the reply head is sent. */
  delayMs?: number;
  /** Never answer (the connection stays open until the client gives up or the server closes). */
  hang?: boolean;
  /** Send the head and `chunks`, then neither end the body nor close the connection. */
  stall?: boolean;
  /** Send the head and `chunks`, then drop the connection in the middle of the body. */
  cut?: boolean;
}

/** A reply, or a choice of reply made for each request (a stream for a streamed request, say). */
export type Scripted = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);

export interface ModelServer {
  /** The full chat-completions address, as `apiUrl` holds it. */
  url: string;
  requests: RecordedRequest[];
  /** Queues replies, taken one per request; when the queue is empty the default answers. */
  reply(...replies: Scripted[]): void;
  setDefault(reply: Scripted): void;
  reset(): void;
  close(): Promise<void>;
}

/** A plain completion whose first choice's message holds `content`. */
export function chatReply(content: string, status = 200): ScriptedReply {
  return { status, body: { id: 'chatcmpl-test', object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content } }] } };
}

/** "data: " lines, one per piece, each carrying the piece as the first choice's delta content. */
export function streamLines(pieces: string[], done = true): string {
  const lines = pieces.map((piece) => `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content: piece } }] })}\n\n`);
  return lines.join('') + (done ? 'data: [DONE]\n\n' : '');
}

/** A streamed reply whose pieces each arrive in their own chunk. */
export function streamReply(pieces: string[], delayMs = 0): ScriptedReply {
  const chunks: ScriptedChunk[] = pieces.map((piece) => ({ data: streamLines([piece], false), delayMs }));
  chunks.push({ data: 'data: [DONE]\n\n', delayMs });
  return { status: 200, headers: { 'content-type': 'text/event-stream' }, chunks };
}

/**
 * A streamed reply written at a steady pace, as a model writes: the first word `firstMs` after the
 * head, then one word (with the space after it) every `everyMs`.
 */
export function pacedStreamReply(text: string, pace: { firstMs: number; everyMs: number }): ScriptedReply {
  const words = text.match(/\s*\S+\s*/g) ?? [];
  const chunks: ScriptedChunk[] = words.map((word, i) => ({ data: streamLines([word], false), delayMs: i === 0 ? pace.firstMs : pace.everyMs }));
  chunks.push({ data: 'data: [DONE]\n\n' });
  return { status: 200, headers: { 'content-type': 'text/event-stream' }, chunks };
}

/** A chat-completions address on a loopback port that nothing listens on: the connection is refused. */
export async function closedPortUrl(): Promise<string> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/v1/chat/completions`;
}

export async function startModelServer(): Promise<ModelServer> {
  const requests: RecordedRequest[] = [];
  let queue: Scripted[] = [];
  let fallback: Scripted = chatReply('ok');
  const sockets = new Set<net.Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let closed = false;
  // Scripted delays end with the server, so no timer outlives a test file.
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (chunk: Buffer) => parts.push(chunk));
    req.on('end', () => {
      const bodyText = Buffer.concat(parts).toString('utf8');
      let body: unknown;
      try {
        body = JSON.parse(bodyText);
      } catch {
        body = undefined;
      }
      const recorded: RecordedRequest = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, bodyText, body };
      requests.push(recorded);
      const scripted = queue.length > 0 ? (queue.shift() as Scripted) : fallback;
      void answer(typeof scripted === 'function' ? scripted(recorded) : scripted, res);
    });
  });

  async function answer(reply: ScriptedReply, res: http.ServerResponse): Promise<void> {
    if (reply.hang) return;
    if (reply.delayMs) await sleep(reply.delayMs);
    if (closed || res.destroyed) return;
    const status = reply.status ?? 200;
    if (reply.chunks || reply.stall || reply.cut) {
      res.writeHead(status, { 'content-type': 'text/event-stream', ...reply.headers });
      res.flushHeaders();
      for (const chunk of reply.chunks ?? []) {
        if (chunk.delayMs) await sleep(chunk.delayMs);
        if (closed || res.destroyed) return;
        res.write(chunk.data);
      }
      // Ending the socket itself sends what was written, then closes without the body's last chunk.
      if (reply.cut) res.socket?.end();
      else if (!reply.stall) res.end();
      return;
    }
    const isText = typeof reply.body === 'string';
    const text = reply.body === undefined ? '' : isText ? (reply.body as string) : JSON.stringify(reply.body);
    res.writeHead(status, { 'content-type': isText ? 'text/plain' : 'application/json', ...reply.headers });
    res.end(text);
  }

  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/v1/chat/completions`,
    requests,
    reply: (...replies) => {
      queue.push(...replies);
    },
    setDefault: (reply) => {
      fallback = reply;
    },
    reset: () => {
      requests.length = 0;
      queue = [];
      fallback = chatReply('ok');
    },
    close: async () => {
      closed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
