// A line-driven server on 127.0.0.1, plain or TLS, for the mail tests. It writes its greeting when a
// client connects and one answer per line the client sends, so every answer arrives as its own chunk.
import net from 'node:net';
import tls from 'node:tls';

/** Text or bytes to write, optionally followed by closing the connection; null writes nothing. */
export type ServerStep = string | Uint8Array | { send?: string | Uint8Array; close?: boolean } | null;

export interface ScriptedServerOptions {
  tls?: { key: string; cert: string };
  greeting?: ServerStep;
  /** The answer to each line a client sends (without its line end), by the line's index. */
  answer?: (line: string, index: number) => ServerStep | undefined;
}

export interface ScriptedServer {
  host: string;
  port: number;
  portText: string;
  /** Every line the clients sent, without line ends. */
  lines: string[];
  /** Everything the clients sent, exactly as received. */
  received(): string;
  connectionCount(): number;
  waitForConnection(): Promise<void>;
  waitForLines(count: number): Promise<void>;
  /** Resolves once the client's side of every connection so far has closed. */
  waitForClientClose(): Promise<void>;
  close(): Promise<void>;
}

export const CLOSE: ServerStep = { close: true };

/** Answers taken in order, one per client line; past the end nothing is written. */
export function inOrder(...steps: ServerStep[]): (line: string, index: number) => ServerStep {
  return (_line, index) => (index < steps.length ? steps[index] : null);
}

export async function startScriptedServer(options: ScriptedServerOptions = {}): Promise<ScriptedServer> {
  const lines: string[] = [];
  let received = '';
  let connections = 0;
  let open = 0;
  const sockets = new Set<net.Socket>();
  const waiters: { ready: () => boolean; resolve: () => void }[] = [];
  const notify = () => {
    for (const waiter of [...waiters]) {
      if (waiter.ready()) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  };
  const waitFor = (ready: () => boolean) =>
    new Promise<void>((resolve) => {
      if (ready()) resolve();
      else waiters.push({ ready, resolve });
    });

  const apply = (socket: net.Socket, step: ServerStep | undefined) => {
    if (step === null || step === undefined || socket.destroyed) return;
    if (typeof step === 'string' || step instanceof Uint8Array) {
      socket.write(step);
      return;
    }
    if (step.send !== undefined) socket.write(step.send);
    if (step.close) socket.end();
  };

  const onConnection = (socket: net.Socket) => {
    connections += 1;
    open += 1;
    sockets.add(socket);
    let pending = '';
    socket.on('error', () => undefined);
    socket.on('close', () => {
      open -= 1;
      sockets.delete(socket);
      notify();
    });
    socket.on('data', (chunk: Buffer) => {
      const text = chunk.toString('utf8');
      received += text;
      pending += text;
      let end = pending.indexOf('\n');
      while (end >= 0) {
        const line = pending.slice(0, end).replace(/\r$/, '');
        pending = pending.slice(end + 1);
        lines.push(line);
        apply(socket, options.answer?.(line, lines.length - 1));
        end = pending.indexOf('\n');
      }
      notify();
    });
    apply(socket, options.greeting);
    notify();
  };

  const server = options.tls
    ? tls.createServer({ key: options.tls.key, cert: options.tls.cert }, onConnection)
    : net.createServer(onConnection);
  // A client that refuses the certificate shows up here; the test reads the client's answer.
  server.on('tlsClientError', () => undefined);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;

  return {
    host: '127.0.0.1',
    port,
    portText: String(port),
    lines,
    received: () => received,
    connectionCount: () => connections,
    waitForConnection: () => waitFor(() => connections > 0),
    waitForLines: (count) => waitFor(() => lines.length >= count),
    waitForClientClose: () => waitFor(() => connections > 0 && open === 0),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * A minimal IMAP inbox holding one header block per message (numbered from 1), answering by tag.
 * `override` answers first; where it gives undefined the inbox answers.
 */
export function imapInbox(
  headers: string[],
  override?: (line: string, index: number) => ServerStep | undefined,
): (line: string, index: number) => ServerStep {
  return (line, index) => {
    const overridden = override?.(line, index);
    if (overridden !== undefined) return overridden;
    const [tag, command = ''] = line.split(' ');
    switch (command.toUpperCase()) {
      case 'LOGIN':
        return `${tag} OK Logged in\r\n`;
      case 'SELECT':
        return `* ${headers.length} EXISTS\r\n* 0 RECENT\r\n${tag} OK [READ-WRITE] Select completed\r\n`;
      case 'SEARCH': {
        const numbers = headers.map((_h, i) => ` ${i + 1}`).join('');
        return `* SEARCH${numbers}\r\n${tag} OK Search completed\r\n`;
      }
      case 'FETCH': {
        // A sequence set: numbers and ranges such as 8:12, joined by commas.
        const wanted = line
          .split(' ')[2]
          .split(',')
          .flatMap((item) => {
            const [from, to = from] = item.split(':').map(Number);
            return Array.from({ length: to - from + 1 }, (_n, i) => from + i);
          });
        const parts = wanted.map((n) => {
          const literal = `${headers[n - 1]}\r\n\r\n`;
          return `* ${n} FETCH (BODY[HEADER.FIELDS (FROM SUBJECT DATE)] {${Buffer.byteLength(literal)}}\r\n${literal})\r\n`;
        });
        return `${parts.join('')}${tag} OK Fetch completed\r\n`;
      }
      case 'LOGOUT':
        return { send: `* BYE Logging out\r\n${tag} OK Logout completed\r\n`, close: true };
      default:
        return `${tag} BAD Unknown command\r\n`;
    }
  };
}
