/**
 * A key missing from one of the workflow's tables: a programming error, never a user's mistake or
 * a failed request, so it is not shown as "Failed to save changes".
 */
export class WorkflowProgrammingError extends Error {
  override readonly name = 'WorkflowProgrammingError';
}

/** Writes a programming error to the console and raises it; the run it happened in stops. */
export function raiseProgrammingError(message: string): never {
  const error = new WorkflowProgrammingError(message);
  console.error(error);
  throw error;
}
