/**
 * Lets pending promise callbacks and zero-delay timers run, several rounds deep, so that chains of
 * asynchronous steps (overlay creation, presentation, event delivery) have all moved on before a
 * test looks at the result. Works with real timers only.
 */
export async function flushAsyncWork(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
