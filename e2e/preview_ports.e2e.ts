import { createServer, type Server } from 'node:http';

import { closeServer, listenOnLoopback } from '../preview/listen';

// The preview's demo portal asks for a port of its choice; here that port is
// one the system gave to another server a moment before, so it is taken.
describe('a port that is in use', () => {
  const servers: Server[] = [];
  const server = () => {
    const made = createServer();
    servers.push(made);
    return made;
  };
  afterEach(async () => {
    await Promise.all(
      servers
        .splice(0)
        .filter((s) => s.listening)
        .map(closeServer),
    );
  });

  it('gives way to a free one when any will do', async () => {
    const taken = await listenOnLoopback(server());
    const got = await listenOnLoopback(server(), { port: taken, orAnyFree: true });
    expect(got).not.toBe(taken);
    expect(got).toBeGreaterThan(0);
  });

  it('is an error when that port was asked for', async () => {
    const taken = await listenOnLoopback(server());
    await expect(listenOnLoopback(server(), { port: taken, orAnyFree: false })).rejects.toThrow(
      /EADDRINUSE/,
    );
  });
});
