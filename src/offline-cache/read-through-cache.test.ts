/*
 * Runs ReadThroughCache without a service worker, on an in-memory cache storage, a mocked network
 * function and a log that collects its lines. setUp wires a fresh set of these, and the tests call
 * handles, respond or activate directly. They then look at the answer, the URLs stored, the number
 * of network calls and the lines logged.
 */
import { CacheLog, OfflineCacheManifest, ReadThroughCache } from './read-through-cache';

/**
 * The trailing slash matters: file names resolve against this base, and lead links are recognised
 * by this text followed by "leads/".
 */
const SCOPE = 'https://app.example.test/';
const manifest: OfflineCacheManifest = {
  version: 'a1b2c3',
  files: ['index.html', 'main-ABC.js', 'assets/img/logo.png'],
};

/** The platform's response cache, in memory: entries by method and URL, as the browser keys them. */
class MemoryCacheStorage {
  readonly stores = new Map<string, Map<string, Response>>();

  async open(name: string) {
    let entries = this.stores.get(name);
    // Opening an unknown name creates it, so a cache can exist with no entries in it.
    if (!entries) this.stores.set(name, (entries = new Map()));
    return {
      // A body can be read only once, so each match hands out a clone and the stored entry stays
      // readable.
      match: async (request: Request) => entries.get(request.url)?.clone(),
      put: async (request: Request, response: Response) => void entries.set(request.url, response),
    };
  }

  async keys() {
    return [...this.stores.keys()];
  }

  async delete(name: string) {
    return this.stores.delete(name);
  }

  urlsIn(name: string): string[] {
    return [...(this.stores.get(name)?.keys() ?? [])];
  }
}

/** A network answer as a service worker sees it: the app's own files are "basic" responses. */
function answer(body: string, status = 200, type: ResponseType = 'basic'): Response {
  // The Response constructor throws when a 204 is given a body, even an empty string.
  const response = new Response(status === 204 ? null : body, { status });
  // A constructed response has the type 'default', which respond would not store; an own property
  // hides the built-in getter.
  Object.defineProperty(response, 'type', { value: type });
  // The built-in clone is bound before it is replaced, or the replacement would call itself. Its
  // copies need the type set again because clone does not carry the override over.
  const clone = response.clone.bind(response);
  response.clone = () => Object.defineProperty(clone(), 'type', { value: type });
  return response;
}

function setUp(network: (request: Request) => Promise<Response> = async () => answer('net')) {
  const caches = new MemoryCacheStorage();
  const fetchFn = vi.fn(network);
  const log: CacheLog & { lines: unknown[][] } = {
    lines: [],
    // Both levels go into one list, which keeps their order but not which level a line had.
    log: (...items) => log.lines.push(items),
    error: (...items) => log.lines.push(items),
  };
  const cache = new ReadThroughCache(
    manifest,
    SCOPE,
    caches as unknown as CacheStorage,
    fetchFn,
    log,
  );
  return { cache, caches, fetchFn, log };
}

/**
 * An absolute URL ignores the base, which is how the cases on another host are made.
 */
const get = (path: string, init?: RequestInit) => new Request(new URL(path, SCOPE), init);

/** A page opened at `path` (a typed address, a reload): a request the page itself cannot make. */
function opening(path: string): Request {
  const request = get(path);
  // The Request constructor throws for the mode 'navigate', so it is set afterwards.
  Object.defineProperty(request, 'mode', { value: 'navigate' });
  return request;
}

describe('ReadThroughCache', () => {
  it.each([
    ['the start page', '/', true],
    ['a file of the build', '/main-ABC.js', true],
    ['a picture of the build', '/assets/img/logo.png', true],
    ['a file of the build with a fragment', '/index.html#top', true],
    ['a file of the build with a query', '/main-ABC.js?v=2', false],
    ['a file of another release', '/main-OLD.js', false],
    ['the API on the same host', '/api/leads?organization_id=1', false],
    ['a same-origin path that is no file', '/leads', false],
    ['a file of the build on another host', 'https://cdn.example.test/main-ABC.js', false],
  ])('answers %s from the cache: %s', (_name, path, handled) => {
    expect(setUp().cache.handles(get(path))).toBe(handled);
  });

  it.each([
    ['a lead link', '/leads/org-1/lead-7', true],
    ['a lead link with a query', '/leads/org-1/lead-7?x=1', false],
    ['another path below the app', '/settings', false],
    ['a lead link on another host', 'https://cdn.example.test/leads/org-1/lead-7', false],
  ])('answers the opening of %s with the start page: %s', (_name, path, handled) => {
    expect(setUp().cache.handles(opening(path))).toBe(handled);
  });

  it('leaves a lead link that is not a page being opened (a request of the page) to the network', () => {
    // Without the override the mode is the constructor's default, 'cors', so the path alone does
    // not make it an opening.
    expect(setUp().cache.handles(get('/leads/org-1/lead-7'))).toBe(false);
  });

  it('answers a lead link offline with the start page it stored before', async () => {
    let online = true;
    const { cache, fetchFn } = setUp(async () => {
      if (!online) throw new TypeError('Failed to fetch');
      return answer('<app-start>');
    });
    await cache.respond(get('/'));

    online = false;
    const answered = await cache.respond(opening('/leads/org-1/lead-7'));
    expect(await answered.text()).toBe('<app-start>');
    // The one call is for the start page; the lead link was looked up under the scope's URL and
    // found there.
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it('fetches and keeps the start page for a lead link opened before the start page was', async () => {
    const { cache, caches, fetchFn } = setUp(async () => answer('<app-start>'));
    await cache.respond(opening('/leads/org-1/lead-7'));
    // The network is asked for the start page, not for the link, so one entry serves every later
    // lead link.
    expect(fetchFn.mock.calls[0][0].url).toBe(SCOPE);
    expect(caches.urlsIn('read-through-cache-va1b2c3')).toEqual([SCOPE]);
  });

  it.each(['POST', 'PUT', 'DELETE'])(
    'leaves a %s to the network even for a listed file',
    (method) => {
      // The file is listed and has no query, so the method alone decides here.
      expect(setUp().cache.handles(get('/index.html', { method, body: 'x' }))).toBe(false);
    },
  );

  it('fetches a file once and answers the next request from the cache, offline too', async () => {
    let online = true;
    const { cache, fetchFn } = setUp(async () => {
      if (!online) throw new TypeError('Failed to fetch');
      return answer('console.log(1)');
    });
    expect(await (await cache.respond(get('/main-ABC.js'))).text()).toBe('console.log(1)');

    online = false;
    const second = await cache.respond(get('/main-ABC.js'));
    expect(await second.text()).toBe('console.log(1)');
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  // The first two are 'basic' and fail on status alone; the last two have status 200 and fail on
  // type alone.
  it.each([
    ['a 404', answer('Not found', 404)],
    ['a 500', answer('Oops', 500)],
    ['a cross-origin answer', answer('x', 200, 'cors')],
    ['an opaque answer', answer('', 200, 'opaque')],
  ])('passes %s on without storing it', async (_name, response) => {
    const { cache, caches, fetchFn } = setUp(async () => response);
    // The very object from the network comes back, not a clone.
    expect(await cache.respond(get('/main-ABC.js'))).toBe(response);
    expect(caches.urlsIn('read-through-cache-va1b2c3')).toEqual([]);
    await cache.respond(get('/main-ABC.js'));
    // Nothing was kept, so the second request reaches the network again.
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  it('stores under the cache of its own version and says what it fetches', async () => {
    const { cache, caches, log } = setUp();
    await cache.respond(get('/index.html'));
    expect(caches.urlsIn('read-through-cache-va1b2c3')).toEqual([`${SCOPE}index.html`]);
    // The URL is a separate item; filling in %s is left to the console.
    expect(log.lines).toEqual([
      [' No response for %s found in cache. About to fetch from network...', `${SCOPE}index.html`],
    ]);
  });

  it('lets a failed network request fail with its error, and logs it', async () => {
    const failure = new TypeError('Failed to fetch');
    const { cache, log } = setUp(async () => Promise.reject(failure));
    await expect(cache.respond(get('/main-ABC.js'))).rejects.toBe(failure);
    // The last line, because the notice about fetching was logged before the failure.
    expect(log.lines.at(-1)).toEqual(['  Read-through caching failed:', failure]);
  });

  it('deletes the caches of other versions on activation and keeps its own', async () => {
    const { cache, caches, log } = setUp();
    await caches.open('read-through-cache-vold111');
    await caches.open('read-through-cache-va1b2c3');
    // Names are compared with the one in use, not by prefix, so this cache goes too.
    await caches.open('something-else');

    await cache.activate();
    expect(await caches.keys()).toEqual(['read-through-cache-va1b2c3']);
    expect(log.lines).toEqual([
      ['Deleting out of date cache:', 'read-through-cache-vold111'],
      ['Deleting out of date cache:', 'something-else'],
    ]);
  });
});
