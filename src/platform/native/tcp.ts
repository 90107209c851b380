import TcpSocket from 'react-native-tcp-socket';

import type { TcpConnection, TcpPort } from '../networkTypes';

// The native side reports errors as bare message strings (or null), not Error objects.
function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  return new Error(typeof error === 'string' ? error : '');
}

/**
 * Sockets over react-native-tcp-socket. With `tls` the socket is TLS from the first byte, trusting
 * the platform's own certificate store; verification is never turned off here.
 */
export const nativeTcp: TcpPort = {
  connect({ host, port, tls, timeoutMs }, handlers): TcpConnection {
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      throw new RangeError(`Port ${port} is out of range.`);
    }
    const socket = tls
      ? TcpSocket.connectTLS({ host, port })
      : TcpSocket.createConnection({ host, port }, () => undefined);
    socket.setTimeout(timeoutMs);
    socket.on(tls ? 'secureConnect' : 'connect', () => handlers.onConnect?.());
    socket.on('data', (data) => {
      handlers.onData(typeof data === 'string' ? new TextEncoder().encode(data) : data);
    });
    socket.on('error', (error) => handlers.onError(asError(error)));
    socket.on('timeout', () => handlers.onTimeout());
    socket.on('close', () => handlers.onClose());
    return {
      write: (text) => {
        socket.write(text, 'utf8');
      },
      destroy: () => {
        socket.destroy();
      },
    };
  },
};
