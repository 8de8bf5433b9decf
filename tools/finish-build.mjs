// Finishes an `ng build` for its configuration (run through the npm build scripts):
//   node --import tsx tools/finish-build.mjs [configuration]
// 1. writes the configuration's content security policy, made from its own settings file, into
//    index.html, allowing by hash the inline event handlers the build itself wrote there;
// 2. writes the offline cache worker for the finished files (tools/build-offline-cache.mjs).
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { writeOfflineCacheWorker } from './build-offline-cache.mjs';

const ENVIRONMENT = 'src/environments/environment.ts';

/** The build folder and the settings file of a configuration, as angular.json declares them. */
export function configurationOf(name) {
  const workspace = JSON.parse(readFileSync('angular.json', 'utf8'));
  const [projectName, project] = Object.entries(workspace.projects)[0];
  const build = project.architect.build;
  const configuration = name ?? build.defaultConfiguration;
  const options = { ...build.options, ...(build.configurations?.[configuration] ?? {}) };
  if (configuration && !build.configurations?.[configuration]) {
    throw new Error(`angular.json has no build configuration "${configuration}"`);
  }
  const replacement = (options.fileReplacements ?? []).find((r) => r.replace === ENVIRONMENT);
  const outputPath = options.outputPath ?? `dist/${projectName}`;
  const base = typeof outputPath === 'string' ? outputPath : outputPath.base;
  return {
    configuration,
    browserDir: resolve(base, 'browser'),
    environmentFile: resolve(replacement?.with ?? ENVIRONMENT),
  };
}

/** CSP hashes of the inline event handlers in a page (`onload="this.media='all'"`). */
export function inlineHandlerHashes(html) {
  const hashes = new Set();
  for (const [, , code] of html.matchAll(/\son[a-z]+=(["'])(.*?)\1/g)) {
    hashes.add(`sha256-${createHash('sha256').update(decodeEntities(code)).digest('base64')}`);
  }
  return [...hashes];
}

function decodeEntities(text) {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * Puts the policy into the page right after its `<base>`: a policy in a meta element applies
 * from where it stands, so the page's own base stays, and `base-uri 'none'` refuses any later one.
 */
export function withPolicy(html, policy) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">`;
  const cleaned = html.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/g, '');
  const base = cleaned.match(/<base\b[^>]*>/);
  if (!base) throw new Error('index.html has no <base> element to put the policy after');
  return cleaned.replace(base[0], `${base[0]}${meta}`);
}

async function finish(name) {
  const { configuration, browserDir, environmentFile } = configurationOf(name);
  const { environment } = await import(pathToFileURL(environmentFile).href);
  const { contentSecurityPolicy } = await import(
    pathToFileURL(resolve('src/environments/content-security-policy.ts')).href
  );
  const indexFile = join(browserDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const policy = contentSecurityPolicy(environment, inlineHandlerHashes(html));
  writeFileSync(indexFile, withPolicy(html, policy));
  const { version, files } = await writeOfflineCacheWorker(browserDir);
  console.log(
    `Build "${configuration}" finished: content security policy in index.html; ` +
      `offline cache worker for ${files.length} files, cache version ${version}`,
  );
}

await finish(process.argv[2]);
