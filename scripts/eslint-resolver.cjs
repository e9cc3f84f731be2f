// Resolves the app's "@/..." imports for ESLint rules that follow imports (floor checks).
const fs = require('node:fs');
const path = require('node:path');

const SRC = path.resolve(__dirname, '..', 'src');
const TRIES = ['', '.ts', '.vue', '/index.ts'];

exports.interfaceVersion = 2;

exports.resolve = function resolve(source, file) {
  let base;
  if (source.startsWith('@/')) base = path.join(SRC, source.slice(2));
  else if (source.startsWith('.')) base = path.resolve(path.dirname(file), source);
  else return { found: false };
  for (const t of TRIES) {
    const candidate = base + t;
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return { found: true, path: candidate };
  }
  return { found: false };
};
