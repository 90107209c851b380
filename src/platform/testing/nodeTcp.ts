// The tcp member over Node's net and tls, for tests that speak to real servers on 127.0.0.1.
import net from 'node:net';
import tls from 'node:tls';

import type { TcpConnection, TcpPort } from '../networkTypes';

export interface NodeTcpOptions {
  /**
   * Trust anchors in PEM, in place of Node's default ones: the tests' throwaway certificates.
   * Certificates are always verified, host name included.
   */
  ca?: string | string[];
}

export function createNodeTcp(options: NodeTcpOptions = {}): TcpPort {
  return {
    connect({ host, port, tls: secure, timeoutMs }, handlers): TcpConnection {
      const socket = secure
        ? tls.connect({
            host,
            port,
            ca: options.ca,
            // SNI takes names only; an IP address is still checked against the certificate.
            servername: net.isIP(host) ? undefined : host,
          })
        : net.connect({ host, port });
      socket.setTimeout(timeoutMs);
      socket.on(secure ? 'secureConnect' : 'connect', () => handlers.onConnect?.());
      socket.on('data', (chunk: Buffer) => handlers.onData(chunk));
      socket.on('error', (error) => handlers.onError(error));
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
}
