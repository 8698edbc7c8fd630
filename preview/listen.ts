import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { PortChoice } from './port_choice';

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** Listens on 127.0.0.1 and returns the port it got. */
export async function listenOnLoopback(
  server: Server,
  choice: PortChoice = { port: 0, orAnyFree: false },
): Promise<number> {
  try {
    await listen(server, choice.port);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    if (!choice.orAnyFree) {
      if (choice.setting === undefined) throw error;
      throw new Error(
        `${choice.setting}=${choice.port}, but that port is in use on 127.0.0.1. ` +
          `Set ${choice.setting} to a free port, or unset it for its usual port or any free one.`,
      );
    }
    await listen(server, 0);
  }
  return (server.address() as AddressInfo).port;
}

/** Stops a server, ending the connections it still holds. */
export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
