import { defer, Observable, Subject, throwError } from 'rxjs';

/**
 * Queued answers of a fake backend service, per operation: each start of an operation (a
 * subscription, when the request would go out) is recorded and takes the next queued answer, or
 * the default one when none is queued.
 */
export class FakeReplies<Op extends string> {
  readonly calls: { operation: Op; args: unknown[] }[] = [];
  private readonly queued = new Map<Op, (() => Observable<unknown>)[]>();

  get log(): unknown[][] {
    return this.calls.map((c) => [c.operation, ...c.args]);
  }

  replyNext(operation: Op, reply: Observable<unknown>): void {
    this.queue(operation, () => reply);
  }

  failNext(operation: Op, error: unknown = new Error('Request failed')): void {
    this.queue(operation, () => throwError(() => error));
  }

  /** The next start of `operation` waits; the test answers through the returned subject. */
  holdNext(operation: Op): Subject<unknown> {
    const answer = new Subject<unknown>();
    this.queue(operation, () => answer);
    return answer;
  }

  answer<T>(operation: Op, args: unknown[], success: () => Observable<T>): Observable<T> {
    return defer(() => {
      this.calls.push({ operation, args });
      const reply = this.queued.get(operation)?.shift();
      return (reply ? reply() : success()) as Observable<T>;
    });
  }

  private queue(operation: Op, reply: () => Observable<unknown>): void {
    const replies = this.queued.get(operation) ?? [];
    replies.push(reply);
    this.queued.set(operation, replies);
  }
}
