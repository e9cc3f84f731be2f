// The server tests' PostgreSQL: a throw-away cluster for the whole run (see scripts/pg-cluster.ts),
// started before the test files and stopped after them. Without PostgreSQL, Debian's package is
// installed when running as root; otherwise the run stops with one line saying how.
import { execFileSync } from 'node:child_process';
import { postgresBin, startCluster } from '../scripts/pg-cluster.ts';

const MISSING =
  'The server tests on PostgreSQL need Debian’s postgresql package (sudo apt-get install postgresql); `npx vitest run --project server` runs them on SQLite alone.';

export default async function setup(): Promise<(() => void) | undefined> {
  if (process.env.KESTRIN_TEST_DATABASE_URL) return undefined;
  if (!postgresBin() && process.getuid?.() === 0) {
    console.info('No PostgreSQL found: installing Debian’s postgresql package…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    try {
      execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
      execFileSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env });
    } catch {
      throw new Error(MISSING);
    }
  }
  if (!postgresBin()) throw new Error(MISSING);
  const cluster = await startCluster();
  process.env.KESTRIN_TEST_DATABASE_URL = cluster.url;
  return () => cluster.stop();
}
