/**
 * Resolves once the browser has a quiet moment (at the latest after `timeoutMs`). Work the first
 * screen does not need, such as fetching and starting the analytics and error-reporting SDKs,
 * waits for it, so that it does not hold up the sign-in form on a slow phone.
 */
export function whenIdle(timeoutMs = 3000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}
