// Writes the catalogue drawings into server/static: `npx tsx server/db/draw-pictures.ts`.
// Run it after changing the catalogue or a drawing; the pictures are kept in the repository,
// and a test checks that they are current.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { catalogueDrawings, DRAWN_FOLDERS } from './pictures.ts';

const staticDir = fileURLToPath(new URL('../static/', import.meta.url));

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => relative(staticDir, join(e.parentPath, e.name)).split('\\').join('/'));
}

const drawings = catalogueDrawings();
let removed = 0;
for (const folder of DRAWN_FOLDERS) {
  mkdirSync(join(staticDir, folder), { recursive: true });
  for (const path of filesUnder(join(staticDir, folder))) {
    if (drawings.has(path)) continue;
    rmSync(join(staticDir, path));
    removed++;
  }
}
for (const [path, text] of drawings) {
  mkdirSync(dirname(join(staticDir, path)), { recursive: true });
  writeFileSync(join(staticDir, path), text);
}
console.log(`${drawings.size} pictures written, ${removed} stale ones removed`);
