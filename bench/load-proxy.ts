// The round-robin proxy bench/load.ts puts before two backend instances: each request goes to the
// next upstream (UPSTREAMS, comma-separated origins) over kept-alive connections; prints
// "listening on 127.0.0.1:<port>".
import { Agent, createServer, request } from 'node:http';

const upstreams = (process.env.UPSTREAMS ?? '').split(',').map((u) => new URL(u));
if (upstreams.length === 0 || !upstreams[0].port) throw new Error('UPSTREAMS names the instances');
const agent = new Agent({ keepAlive: true, maxSockets: 512 });
let next = 0;

const server = createServer((req, res) => {
  const upstream = upstreams[next++ % upstreams.length];
  const forward = request(
    {
      host: upstream.hostname,
      port: upstream.port,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, host: upstream.host },
      agent,
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  forward.on('error', () => {
    res.writeHead(502);
    res.end();
  });
  req.pipe(forward);
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as { port: number };
  console.log(`listening on 127.0.0.1:${port}`);
});
process.on('disconnect', () => process.exit(0));
process.once('SIGTERM', () => process.exit(0));
