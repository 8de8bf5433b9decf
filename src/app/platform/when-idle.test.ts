/*
 * Checks that `whenIdle` waits for the browser's idle callback, and that it resolves without one.
 */
import { whenIdle } from './when-idle';

describe('whenIdle', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('waits for the browser to be idle, with the time limit given', async () => {
    let idle: (() => void) | undefined;
    // Keeps the callback for the test to fire later and returns 1 as the handle.
    const requestIdleCallback = vi.fn((callback: () => void) => ((idle = callback), 1));
    vi.stubGlobal('requestIdleCallback', requestIdleCallback);
    let done = false;
    const waiting = whenIdle(2000).then(() => (done = true));

    // Gives a promise that resolved too early the chance to set `done`.
    await Promise.resolve();
    expect(done).toBe(false);
    expect(requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: 2000 });

    idle?.();
    await waiting;
    expect(done).toBe(true);
  });

  it('still resolves where the browser has no idle callbacks', async () => {
    // The stub makes the `typeof` check fail, which leads to the timer.
    vi.stubGlobal('requestIdleCallback', undefined);
    await expect(whenIdle()).resolves.toBeUndefined();
  });
});
