/**
 * The yardstick of the server benchmark: a bare node:http server that answers each list
 * endpoint with reply bytes it was handed at start-up, from memory. It reads and drops the
 * request body, as any server must, and does nothing else.
 *
 * Started by main.ts as a child process with an IPC channel: it receives
 * `{ replies: { [path]: { type, body (base64) } } }`, listens on a free loopback port and
 * answers `{ port }`.
 */
import { createServer } from 'node:http';

interface Stored {
  type: string;
  body: Buffer;
}

process.once('message', (message: { replies: Record<string, { type: string; body: string }> }) => {
  const replies = new Map<string, Stored>();
  for (const [path, r] of Object.entries(message.replies)) {
    replies.set(path, { type: r.type, body: Buffer.from(r.body, 'base64') });
  }
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const reply = replies.get(path);
    req.resume();
    req.once('end', () => {
      if (!reply) {
        res.writeHead(404, { 'content-length': 0 });
        res.end();
        return;
      }
      res.writeHead(200, { 'content-type': reply.type, 'content-length': reply.body.length });
      res.end(reply.body);
    });
  });
  server.keepAliveTimeout = 5000;
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
  });
  process.once('disconnect', () => server.close(() => process.exit(0)));
});
