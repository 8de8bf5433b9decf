// Serves a copy of the optimised build (dist/perf/browser, with its offline cache worker) from
// OFFLINE_RELEASE_DIR, so that a journey can change that copy into a next release while it runs.
import { cpSync, existsSync, rmSync } from 'node:fs';

const build = 'dist/perf/browser';
const release = process.env.OFFLINE_RELEASE_DIR;
if (!release) throw new Error('OFFLINE_RELEASE_DIR is not set');
if (!existsSync(`${build}/sw.js`))
  throw new Error(`no build with a worker in ${build}: npm run build:perf`);
rmSync(release, { recursive: true, force: true });
cpSync(build, release, { recursive: true });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    rmSync(release, { recursive: true, force: true });
    process.exit(0);
  });
}
process.env.APP_DIST = release;
await import('../serve-app.mjs');
