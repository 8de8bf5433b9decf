import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { LeadComment, LeadCommentService } from '@tolveno/backend-client';
import { Subject, firstValueFrom } from 'rxjs';
import { SendOutcome } from '../../device-store/comment-outbox';
import { OutboxEntry } from '../../device-store/device-database';
import { DeviceStoreService } from '../../device-store/device-store.service';
import { isNoNetwork } from '../../device-store/no-network';
import { WINDOW } from '../../platform/window.token';
import { AccountService } from '../../shell/account/account.service';

/** What became of a comment of the outbox: stored (with what the service stored), or refused. */
export type OutboxNews =
  | { kind: 'sent'; seq: number; stored: LeadComment }
  | { kind: 'refused'; seq: number; reason: string };

/**
 * Why the service will not take a comment, in the member's words. Anything else it answers
 * (a failure of its own, an ended session, too many requests) is worth another try later.
 */
export function refusalOf(error: unknown): string | undefined {
  if (!(error instanceof HttpErrorResponse)) return undefined;
  switch (error.status) {
    case 400:
    case 422:
      return 'The service did not take this comment as it is.';
    case 403:
      return 'You may no longer comment on this lead.';
    case 404:
      return 'This lead is gone.';
    default:
      return undefined;
  }
}

/**
 * Sends the member's comments written without a network, once it is back: when the browser says
 * it is online again, when the app starts with a member, and whenever a thread opens. Each goes
 * under the key it was written with, so a lost answer never costs a second comment.
 */
@Injectable({ providedIn: 'root' })
export class CommentOutboxSender {
  private readonly device = inject(DeviceStoreService);
  private readonly comments = inject(LeadCommentService);
  private readonly account = inject(AccountService);
  private readonly news$ = new Subject<OutboxNews>();
  readonly news = this.news$.asObservable();

  constructor() {
    inject(WINDOW).addEventListener('online', () => void this.flush());
  }

  /** The outbox of the member and organization the app works for now. */
  get scope(): string | undefined {
    const member = this.account.member;
    const organizationId = member?.organization?.id;
    return member && organizationId
      ? this.device.scopeOf({ userId: member.userId, organizationId })
      : undefined;
  }

  flush(): Promise<void> {
    const scope = this.scope;
    if (!scope) return Promise.resolve();
    return this.device.outbox.flush(scope, (entry) => this.send(entry));
  }

  private async send(entry: OutboxEntry): Promise<SendOutcome> {
    // The member or organization changed meanwhile: their comments wait for their next session.
    if (this.scope !== entry.scope || entry.seq === undefined) return { kind: 'later' };
    try {
      const stored = await firstValueFrom(
        this.comments.create(entry.leadId, new LeadComment({ content: entry.content }), {
          idempotencyKey: entry.key,
        }),
      );
      this.news$.next({ kind: 'sent', seq: entry.seq, stored });
      return { kind: 'sent' };
    } catch (error) {
      const reason = isNoNetwork(error) ? undefined : refusalOf(error);
      if (reason === undefined) return { kind: 'later' };
      this.news$.next({ kind: 'refused', seq: entry.seq, reason });
      return { kind: 'refused', reason };
    }
  }
}
