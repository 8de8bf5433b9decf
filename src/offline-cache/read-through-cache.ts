/**
 * The read-through response cache behind the app's service worker. It knows nothing of the app:
 * the build hands it the list of files it produced and a hash of them, and this code keeps those
 * files (and the start page) available once they were loaded.
 */

/** What the build writes into the worker. */
export interface OfflineCacheManifest {
  /** A hash of the build's files: every release has its own, so it gets a cache of its own. */
  version: string;
  /** The build's files, relative to the worker's scope (`index.html`, `main-ABC123.js`, ...). */
  files: string[];
}

/** The console the worker writes to; the worker's own in production. */
export interface CacheLog {
  log(...items: unknown[]): void;
  error(...items: unknown[]): void;
}

export const CACHE_NAME_PREFIX = 'read-through-cache-v';

/** The caches this worker uses, by purpose. */
export function currentCaches(manifest: OfflineCacheManifest): { readThrough: string } {
  return { readThrough: `${CACHE_NAME_PREFIX}${manifest.version}` };
}

export class ReadThroughCache {
  private readonly current: ReturnType<typeof currentCaches>;
  /** Absolute URLs (without query or fragment) that may be answered from the cache. */
  private readonly cacheable: Set<string>;
  private readonly origin: string;
  private readonly scope: string;

  constructor(
    manifest: OfflineCacheManifest,
    /** The worker's scope: the start page, and the base the file names are relative to. */
    scope: string,
    private readonly caches: CacheStorage,
    private readonly fetchFn: (request: Request) => Promise<Response>,
    private readonly log: CacheLog,
  ) {
    this.current = currentCaches(manifest);
    this.scope = new URL(scope).href;
    this.origin = new URL(scope).origin;
    this.cacheable = new Set([
      new URL(scope).href,
      ...manifest.files.map((file) => new URL(file, scope).href),
    ]);
  }

  /**
   * Whether this cache answers the request at all. Everything else (the API when it shares the
   * app's host, the SDKs' uploads, writes of any kind, files of other releases) goes to the
   * network as if there were no worker: answers to those must never be stored. Opening a lead's
   * link (`leads/<organization>/<lead>` below the scope) is answered with the start page, which
   * opens that lead itself.
   */
  handles(request: Request): boolean {
    if (request.method !== 'GET') return false;
    const url = new URL(request.url);
    if (url.origin !== this.origin || url.search) return false;
    url.hash = '';
    return this.cacheable.has(url.href) || this.isLeadLinkOpening(request);
  }

  /** Answers from the cache, or from the network while keeping a copy of a good answer. */
  async respond(received: Request): Promise<Response> {
    const request = this.isLeadLinkOpening(received) ? new Request(this.scope) : received;
    try {
      const cache = await this.caches.open(this.current.readThrough);
      const stored = await cache.match(request);
      if (stored) return stored;
      this.log.log(
        ' No response for %s found in cache. ' + 'About to fetch from network...',
        request.url,
      );
      const response = await this.fetchFn(request.clone());
      // Only the app's own good answers: an error page or another site's answer is passed on once.
      if (response.status < 400 && response.type === 'basic') {
        await cache.put(request, response.clone());
      }
      return response;
    } catch (error) {
      this.log.error('  Read-through caching failed:', error);
      throw error;
    }
  }

  private isLeadLinkOpening(request: Request): boolean {
    return (
      request.mode === 'navigate' &&
      request.url.startsWith(`${this.scope}leads/`) &&
      !new URL(request.url).search
    );
  }

  /** Deletes the caches of earlier releases; the worker waits for this before it takes over. */
  async activate(): Promise<void> {
    const keep = new Set(Object.values(this.current));
    const names = await this.caches.keys();
    await Promise.all(
      names
        .filter((name) => !keep.has(name))
        .map((name) => {
          this.log.log('Deleting out of date cache:', name);
          return this.caches.delete(name);
        }),
    );
  }
}
