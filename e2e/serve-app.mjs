// Serves the built app for the browser journeys and `npm run perf`: static files with the
// single-page fallback to index.html, gzip when the browser asks for it (so transfer sizes are real).
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = resolve(process.env.APP_DIST ?? 'dist/tolveno-pro/browser');
const host = process.env.APP_HOST ?? '127.0.0.1';
const port = Number(process.env.APP_PORT ?? 4200);
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

async function fileFor(urlPath) {
  // Decode, normalise and keep the path inside the build folder.
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    // A broken escape names no file; a page address (a mistyped lead link) still gets the app.
    return extname(urlPath.split('?')[0]) ? null : join(root, 'index.html');
  }
  const wanted = normalize(decoded).replace(/^([/\\])+/, '');
  const full = join(root, wanted);
  if (!full.startsWith(root)) return null;
  try {
    if ((await stat(full)).isFile()) return full;
  } catch {
    /* not a file: fall back to the app shell below */
  }
  return extname(wanted) ? null : join(root, 'index.html');
}

createServer(async (req, res) => {
  try {
    const file = await fileFor(req.url ?? '/');
    if (!file) {
      res.writeHead(404).end('Not found');
      return;
    }
    let body = await readFile(file);
    const headers = {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    };
    if (
      /\bgzip\b/.test(req.headers['accept-encoding'] ?? '') &&
      /text|json|javascript|svg/.test(headers['content-type'])
    ) {
      body = gzipSync(body);
      headers['content-encoding'] = 'gzip';
    }
    res.writeHead(200, headers).end(body);
  } catch (error) {
    res.writeHead(500).end(String(error));
  }
}).listen(port, host, () => console.log(`App served from ${root} at http://${host}:${port}/`));
