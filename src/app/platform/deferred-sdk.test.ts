/*
 * Exercises the queue in front of an SDK that loads late: calls held until arrival, direct calls
 * after it, faults inside a call, a failed load and the queue's limit. Each case decides when the
 * load settles and reads the messages the small fake SDK collected.
 */
import { DeferredSdk } from './deferred-sdk';

interface Sdk {
  send(message: string): void;
}

/**
 * Hands the promise's resolve and reject to the test, so it can settle the load at a chosen
 * moment.
 */
function loadable() {
  let arrive!: (sdk: Sdk) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<Sdk>((resolve, reject) => {
    arrive = resolve;
    fail = reject;
  });
  const sent: string[] = [];
  const sdk: Sdk = { send: (message) => sent.push(message) };
  return { load: () => promise, arrive: () => arrive(sdk), fail, sent };
}

describe('DeferredSdk', () => {
  beforeEach(() => {
    // Silences the expected warnings and records them for the expectations.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('holds calls made while the SDK loads and runs each once, in order, when it arrives', async () => {
    const { load, arrive, sent } = loadable();
    const deferred = new DeferredSdk('test', load);
    deferred.run((sdk) => sdk.send('first'));
    deferred.run((sdk) => sdk.send('second'));
    expect(sent).toEqual([]);

    arrive();
    // Gives the load's callback its turn, so the queue is flushed before the third call, which
    // then runs directly.
    await Promise.resolve();
    await Promise.resolve();
    deferred.run((sdk) => sdk.send('third'));
    expect(sent).toEqual(['first', 'second', 'third']);
  });

  it('keeps a fault inside the SDK to itself, so the calls after it still run', async () => {
    const { load, arrive, sent } = loadable();
    const deferred = new DeferredSdk('test', load);
    deferred.run(() => {
      throw new Error('SDK bug');
    });
    deferred.run((sdk) => sdk.send('after'));
    arrive();
    await vi.waitFor(() => expect(sent).toEqual(['after']));
    // The SDK is present now, so the call runs inside run itself and an escaping error would
    // surface here.
    expect(() =>
      deferred.run(() => {
        throw new Error('SDK bug');
      }),
    ).not.toThrow();
    expect(console.warn).toHaveBeenCalledWith('The test SDK failed.', expect.any(Error));
  });

  it('drops the waiting calls, and later ones, when the SDK cannot be loaded', async () => {
    const { load, fail, sent } = loadable();
    const deferred = new DeferredSdk('test', load);
    const waiting = vi.fn();
    deferred.run(waiting);
    fail(new Error('offline'));
    // The warning is the last step of the failure path, so the queue is already emptied and closed
    // when it appears.
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalled());
    deferred.run(waiting);
    expect(waiting).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it('keeps only a bounded number of calls while the SDK has not arrived', async () => {
    const { load, arrive, sent } = loadable();
    const deferred = new DeferredSdk('test', load, 3);
    // With a limit of 3, d and e find three calls waiting and are dropped; the earliest calls are
    // the ones kept.
    for (const message of ['a', 'b', 'c', 'd', 'e']) deferred.run((sdk) => sdk.send(message));
    arrive();
    await vi.waitFor(() => expect(sent).toEqual(['a', 'b', 'c']));
  });
});
