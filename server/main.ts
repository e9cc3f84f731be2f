// Starts the local backend: `npm run serve` (settings: see config.ts).
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { loadSettings, startLine } from './config.ts';
import { MigrationError } from './db/migrate.ts';
import { DatabaseUnreachable, shownUrl } from './db/postgres.ts';

const settings = loadSettings();
const dbPath = settings.dbPath === ':memory:' ? ':memory:' : resolve(settings.dbPath);
const database = settings.databaseUrl ? shownUrl(settings.databaseUrl) : dbPath;

/** A database that cannot be opened or brought forward: one line, no stack, exit code 1. */
function databaseRefused(error: unknown): never | void {
  if (error instanceof DatabaseUnreachable) {
    console.error(`Kestrin could not start: ${error.message}`);
    process.exit(1);
  }
  if (error instanceof MigrationError) {
    console.error(`Kestrin could not start on the database ${database}: ${error.message}`);
    process.exit(1);
  }
}

let app: FastifyInstance;
try {
  app = buildServer({ dbPath, settings, logger: { level: 'warn' } });
} catch (error) {
  databaseRefused(error);
  throw error;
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
  databaseRefused(error);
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
