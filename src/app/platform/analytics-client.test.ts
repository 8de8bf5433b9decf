/*
 * Drives the analytics client against a recorded SDK instance, so no event leaves the test. The
 * module promise settles only when a test calls arrive, which makes the time before and after
 * loading separately testable. Most cases start from a client whose init has already run; the
 * ordering case works the fake by hand, because it needs the wait itself. Expectations are read
 * from the calls the instance recorded.
 */
import { Identify } from '@amplitude/analytics-browser/lite';
import { AmplitudeAnalyticsClient } from './analytics-client';

type AmplitudeModule = typeof import('@amplitude/analytics-browser/lite');

/** A stand-in Amplitude instance that records calls; `Identify` is the SDK's own. */
function fakeAmplitude() {
  const instance = {
    init: vi.fn(),
    setUserId: vi.fn(),
    identify: vi.fn(),
    track: vi.fn(),
    reset: vi.fn(),
    setSessionId: vi.fn(),
  };
  // Every createInstance yields the same instance, so a test holds the object before the client
  // has asked for it.
  const module = { createInstance: () => instance, Identify } as unknown as AmplitudeModule;
  let arrive!: () => void;
  // The promise executor runs at once, so arrive is assigned before it is returned.
  const loaded = new Promise<AmplitudeModule>((resolve) => (arrive = () => resolve(module)));
  return { instance, load: () => loaded, arrive };
}

async function loadedClient() {
  const amplitude = fakeAmplitude();
  const client = new AmplitudeAnalyticsClient(amplitude.load);
  client.init('0123456789abcdef0123456789abcdef', 'http://127.0.0.1:3000/amplitude/2/httpapi');
  amplitude.arrive();
  // Arrival takes a few microtasks to reach init. Once init has run, the client passes calls on
  // synchronously, so the tests need no further waiting.
  await vi.waitFor(() => expect(amplitude.instance.init).toHaveBeenCalled());
  return { client, ...amplitude };
}

describe('AmplitudeAnalyticsClient', () => {
  it('sends to the configured endpoint with everything that calls out by itself turned off', async () => {
    const { instance } = await loadedClient();
    expect(instance.init).toHaveBeenCalledTimes(1);
    const [apiKey, options] = instance.init.mock.calls[0];
    expect(apiKey).toBe('0123456789abcdef0123456789abcdef');
    expect(options).toMatchObject({
      serverUrl: 'http://127.0.0.1:3000/amplitude/2/httpapi',
      autocapture: false,
      fetchRemoteConfig: false,
      remoteConfig: { fetchRemoteConfig: false },
      enableDiagnostics: false,
    });
  });

  it('sends events made while the SDK loads once it is there, in order and after init', async () => {
    const amplitude = fakeAmplitude();
    const client = new AmplitudeAnalyticsClient(amplitude.load);
    client.init('key', 'http://sink');
    client.setUserId('user-1');
    client.logEvent('view_today', undefined, { groupType: ['list_views'] }, 'user-1');
    // All three calls, init included, are still queued here.
    expect(amplitude.instance.track).not.toHaveBeenCalled();

    amplitude.arrive();
    await vi.waitFor(() => expect(amplitude.instance.track).toHaveBeenCalledTimes(1));
    // Vitest numbers calls across all mocks with one counter, so the numbers of different
    // functions can be compared.
    const order = (fn: { mock: { invocationCallOrder: number[] } }) =>
      fn.mock.invocationCallOrder[0];
    expect(order(amplitude.instance.init)).toBeLessThan(order(amplitude.instance.setUserId));
    expect(order(amplitude.instance.setUserId)).toBeLessThan(order(amplitude.instance.track));
  });

  it('puts the user id, properties and groups into the event itself', async () => {
    const { client, instance } = await loadedClient();
    client.logEvent(
      'call_client',
      { leadId: 'lead-1' },
      { groupType: ['lead_manipulation'] },
      'user-1',
    );
    expect(instance.track).toHaveBeenCalledWith({
      event_type: 'call_client',
      event_properties: { leadId: 'lead-1' },
      groups: { groupType: ['lead_manipulation'] },
      user_id: 'user-1',
    });
  });

  it('sets the user properties through an identify for that user, and clears them all', async () => {
    const { client, instance } = await loadedClient();
    client.setUserProperties({ organizationId: 'org-3' }, 'user-1');
    client.clearUserProperties();

    // The real Identify builds the payload, so this reads what the SDK itself would receive.
    const [set, setOptions] = instance.identify.mock.calls[0] as [Identify, unknown];
    expect(set.getUserProperties()).toEqual({ $set: { organizationId: 'org-3' } });
    expect(setOptions).toEqual({ user_id: 'user-1' });
    const [cleared] = instance.identify.mock.calls[1] as [Identify];
    // Only the operation is compared, not the value the SDK stores under it.
    expect(Object.keys(cleared.getUserProperties())).toEqual(['$clearAll']);
  });

  it('renews the device id and starts a new session on reset', async () => {
    const { client, instance } = await loadedClient();
    // Fixes the clock, so the Date.now() inside resetIdentity gives exactly the expected session
    // id.
    vi.setSystemTime(new Date('2026-12-24T10:00:00Z'));
    try {
      client.resetIdentity();
      expect(instance.reset).toHaveBeenCalledTimes(1);
      expect(instance.setSessionId).toHaveBeenCalledWith(Date.parse('2026-12-24T10:00:00Z'));
    } finally {
      // In finally, so a failed expectation does not leave the fixed date to later tests.
      vi.useRealTimers();
    }
  });
});
