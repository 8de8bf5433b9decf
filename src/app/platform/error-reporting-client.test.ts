/*
 * Checks when and how the error-reporting client configures Sentry, using the real integrations
 * but recording init and captureException, so no report is sent. The load settles only when a test
 * calls arrive, which allows errors to be raised before the SDK exists. The cases cover order, the
 * options passed to init and repeated initialization.
 */
import * as RealSentry from './sentry-sdk';
import { SentryErrorReportingClient, SentryModule } from './error-reporting-client';

/** The real SDK's integrations, with `init` and `captureException` recorded instead of sending. */
function fakeSentry() {
  const init = vi.fn<SentryModule['init']>();
  const captureException = vi.fn<SentryModule['captureException']>(() => 'event-id');
  // Spreading makes a plain copy, since the exports of a module namespace cannot be reassigned.
  // The integration factories stay real, so their names can be checked below.
  const sentry = { ...RealSentry, init, captureException } as SentryModule;
  let arrive!: () => void;
  const loaded = new Promise<SentryModule>((resolve) => (arrive = () => resolve(sentry)));
  return { init, captureException, load: () => loaded, arrive };
}

describe('SentryErrorReportingClient', () => {
  it('reports an error raised before the SDK arrived exactly once, after configuring it', async () => {
    const sentry = fakeSentry();
    const client = new SentryErrorReportingClient(sentry.load);
    const early = new Error('during start-up');

    client.init('http://0123456789abcdef0123456789abcdef@127.0.0.1:3000/100001');
    client.captureException(early);
    // Both calls are waiting in the queue at this point.
    expect(sentry.captureException).not.toHaveBeenCalled();

    sentry.arrive();
    await vi.waitFor(() => expect(sentry.captureException).toHaveBeenCalledTimes(1));
    expect(sentry.captureException).toHaveBeenCalledWith(early);
    // init was queued first, so the early error must reach an SDK that is already configured.
    expect(sentry.init.mock.invocationCallOrder[0]).toBeLessThan(
      sentry.captureException.mock.invocationCallOrder[0],
    );
  });

  it('configures the SDK without sessions, global handlers, breadcrumbs or client reports', async () => {
    const sentry = fakeSentry();
    const client = new SentryErrorReportingClient(sentry.load);
    client.init('https://key@sentry.example/123456');
    sentry.arrive();
    await vi.waitFor(() => expect(sentry.init).toHaveBeenCalledTimes(1));

    const options = sentry.init.mock.calls[0][0]!;
    expect(options.dsn).toBe('https://key@sentry.example/123456');
    expect(options.defaultIntegrations).toBe(false);
    expect(options.sendClientReports).toBe(false);
    // The option's type also allows a function, hence the cast to the list that the client passes.
    const names = (options.integrations as { name: string }[]).map(
      (integration) => integration.name,
    );
    // Turning off the defaults is not enough by itself: this also catches one of these being added
    // to the explicit list.
    for (const unwanted of [
      'BrowserSession',
      'GlobalHandlers',
      'Breadcrumbs',
      'BrowserApiErrors',
    ]) {
      expect(names).not.toContain(unwanted);
    }
  });

  it('initializes once however often it is asked', async () => {
    const sentry = fakeSentry();
    const client = new SentryErrorReportingClient(sentry.load);
    client.init('https://key@sentry.example/123456');
    client.init('https://key@sentry.example/123456');
    sentry.arrive();
    await vi.waitFor(() => expect(sentry.init).toHaveBeenCalled());
    // Leaves a turn for a second init to show up before the count is taken. The client returns
    // early once it has a queue, so none is made.
    await Promise.resolve();
    expect(sentry.init).toHaveBeenCalledTimes(1);
  });
});
