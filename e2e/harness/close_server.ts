// Stops a local HTTP server of the tests: the connections still open are ended too, since a page
// or its service worker may keep one alive for as long as the browser runs.
import type { Server } from 'node:http';

export async function closeServer(server: Server | undefined): Promise<void> {
  if (!server) return;
  const closed = new Promise<void>((done) => server.close(() => done()));
  server.closeAllConnections();
  await closed;
}
