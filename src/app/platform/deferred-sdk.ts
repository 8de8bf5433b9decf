/**
 * An SDK that lives in its own chunk, so that it stays out of the first download. Calls made
 * before the chunk has arrived wait and then run in the order they were made; an error raised
 * during start-up is therefore still reported once the SDK is there.
 */
export class DeferredSdk<T> {
  private sdk?: T;
  private pending: ((sdk: T) => void)[] = [];
  private unavailable = false;

  /**
   * @param maxPending calls kept while loading; a chunk that never arrives must not let the
   *   queue grow without end, so later calls are dropped.
   */
  constructor(
    private readonly name: string,
    load: () => Promise<T>,
    private readonly maxPending = 100,
  ) {
    load().then(
      (sdk) => {
        this.sdk = sdk;
        const waiting = this.pending;
        this.pending = [];
        for (const call of waiting) this.invoke(call, sdk);
      },
      (error: unknown) => {
        this.unavailable = true;
        this.pending = [];
        console.warn(`The ${this.name} SDK failed to load; nothing is sent to it.`, error);
      },
    );
  }

  run(call: (sdk: T) => void): void {
    if (this.sdk) this.invoke(call, this.sdk);
    else if (!this.unavailable && this.pending.length < this.maxPending) this.pending.push(call);
  }

  /**
   * Reporting is fire-and-forget: a fault inside an SDK must never reach the app's error handler,
   * which would report it again through the same SDK.
   */
  private invoke(call: (sdk: T) => void, sdk: T): void {
    try {
      call(sdk);
    } catch (error) {
      console.warn(`The ${this.name} SDK failed.`, error);
    }
  }
}
