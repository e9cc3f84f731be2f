// Starts the local backend: `npm run serve` (settings: see config.ts).
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { loadSettings, startLine } from './config.ts';
import { MigrationError } from './db/migrate.ts';

const settings = loadSettings();
const dbPath = settings.dbPath === ':memory:' ? ':memory:' : resolve(settings.dbPath);
let app: FastifyInstance;
try {
  app = buildServer({ dbPath, settings, logger: { level: 'warn' } });
} catch (error) {
  if (!(error instanceof MigrationError)) throw error;
  console.error(`Kestrin could not start on the database ${dbPath}: ${error.message}`);
  process.exit(1);
}

// Closing ends the connections idle at that moment; one whose request is still under way would be
// kept alive after its reply (for up to keepAliveTimeout, 72 s) and hold the process, so replies
// sent while closing end their connections.
let closing = false;
app.addHook('onSend', async (_request, reply) => {
  if (closing) reply.header('connection', 'close');
});

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  console.error(`Kestrin could not start on ${settings.host}:${settings.port}:`, (error as Error).message);
  process.exit(1);
}

const { port } = app.server.address() as { port: number };
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(startLine(host, port, settings));

// Closing lets the requests under way finish and refuses new ones, then closes the database. A
// second signal ends the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: Error) => {
        console.error('Kestrin could not close cleanly:', error.message);
        process.exit(1);
      },
    );
  });
}
