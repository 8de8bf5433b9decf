// Writes the offline cache worker (`sw.js`) into a finished build:
//   node tools/build-offline-cache.mjs dist/perf/browser
// The worker gets the list of the build's files and a hash of their names and contents as its
// cache version, so every release that changes a file gets a new worker, and that worker deletes
// the cache of the release before it.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

export const WORKER_FILE = 'sw.js';
const WORKER_SOURCE = fileURLToPath(new URL('../src/offline-cache/worker.ts', import.meta.url));

/** Every file of the build, relative and with forward slashes, sorted; the worker itself left out. */
export function buildFiles(dir) {
  const files = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else files.push(relative(dir, full).split(sep).join('/'));
    }
  };
  walk(dir);
  return files.filter((file) => file !== WORKER_FILE).sort();
}

/** The release's hash: every file's name and contents. */
export function buildVersion(dir, files) {
  const hash = createHash('sha256');
  for (const file of files) {
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(join(dir, file)))
      .update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

export async function writeOfflineCacheWorker(dir) {
  const root = resolve(dir);
  const files = buildFiles(root);
  if (!files.includes('index.html')) throw new Error(`${root} holds no build (no index.html)`);
  const manifest = { version: buildVersion(root, files), files };
  await build({
    entryPoints: [WORKER_SOURCE],
    outfile: join(root, WORKER_FILE),
    bundle: true,
    format: 'iife',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
    define: { OFFLINE_CACHE_MANIFEST: JSON.stringify(manifest) },
  });
  return manifest;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node tools/build-offline-cache.mjs <build folder>');
    process.exit(2);
  }
  const { version, files } = await writeOfflineCacheWorker(dir);
  console.log(`Offline cache worker written: ${files.length} files, cache version ${version}`);
}
