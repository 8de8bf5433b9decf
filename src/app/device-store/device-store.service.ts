import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Observable, catchError, from, map, of, switchMap, tap, throwError } from 'rxjs';
import { Member } from '@tolveno/backend-client';
import { CommentOutbox } from './comment-outbox';
import { Scope, openDeviceDatabase, scopeOf } from './device-database';
import { DeviceStore, Stored } from './device-store';
import { isNoNetwork } from './no-network';
import { reviveMembers } from './revive';

/** What a screen shows: the service's answer, or, with no network, the device's copy and its age. */
export interface Shown<T> {
  value: T;
  /** Set only when the value is the device's copy: when the service sent it. */
  offlineAsOf?: Date;
}

/** One kind of stored copy, bound to the member and organization it belongs to. */
export interface Shelf<T> {
  save(value: T): Promise<void>;
  read(): Promise<Stored<T> | undefined>;
}

/** Whose data the device may show now: the member signed in and the organization chosen. */
export interface StoreOwner {
  userId: string;
  organizationId: string;
}

/** The owner of what a member (with the organization chosen) sees; nobody's without one. */
export function storeOwnerOf(member: Member | undefined): StoreOwner {
  return { userId: member?.userId ?? '', organizationId: member?.organization?.id ?? '' };
}

/**
 * The device's copy of what this member has seen, for the app. Screens pass each request through
 * `fallBack`, which keeps the answer and, when the request failed for lack of a network, shows
 * the kept copy instead; any answer of the service is shown as the service gave it.
 */
@Injectable({ providedIn: 'root' })
export class DeviceStoreService {
  private readonly errorHandler = inject(ErrorHandler);
  readonly store = new DeviceStore({
    open: () => openDeviceDatabase((problem) => this.report(problem)),
    reportProblem: (problem) => this.report(problem),
  });
  readonly outbox = new CommentOutbox(this.store);

  scopeOf(owner: StoreOwner): Scope {
    return scopeOf(owner.userId, owner.organizationId);
  }

  shelf<T>(
    owner: StoreOwner,
    kind: 'list' | 'lead' | 'thread',
    key: string,
    revive: (stored: unknown) => T = (stored) => stored as T,
  ): Shelf<T> {
    const scope = this.scopeOf(owner);
    const store = this.store;
    const saves = {
      list: (value: unknown) => store.saveList(scope, key, value),
      lead: (value: unknown) => store.saveLead(scope, key, value),
      thread: (value: unknown) => store.saveThread(scope, key, value),
    };
    const reads = {
      list: () => store.readList(scope, key),
      lead: () => store.readLead(scope, key),
      thread: () => store.readThread(scope, key),
    };
    return {
      save: (value) => saves[kind](value),
      read: async () => {
        const stored = await reads[kind]();
        return stored && reviveSafely(stored, revive);
      },
    };
  }

  /** The organization's members as last loaded in full. */
  membersShelf(owner: StoreOwner): Shelf<Member[]> {
    const scope = this.scopeOf(owner);
    return {
      save: (members) => this.store.saveMembers(scope, members),
      read: async () => {
        const stored = await this.store.readMembers(scope);
        return stored && reviveSafely(stored, reviveMembers);
      },
    };
  }

  /**
   * The request's answers, each kept on the shelf; when it fails for lack of a network, the kept
   * copy (marked with its age) if there is one, else the failure as it was.
   */
  fallBack<T>(request: Observable<T>, shelf: Shelf<T>): Observable<Shown<T>> {
    return request.pipe(
      // Keeping the copy must never hold up or fail the screen.
      tap((value) => void shelf.save(value)),
      map((value): Shown<T> => ({ value })),
      catchError((error: unknown) => {
        if (!isNoNetwork(error)) return throwError(() => error);
        return from(shelf.read()).pipe(
          switchMap((stored) =>
            stored
              ? of<Shown<T>>({ value: stored.value, offlineAsOf: stored.loadedAt })
              : throwError(() => error),
          ),
        );
      }),
    );
  }

  /** Sign-out: nothing of any member stays on the device. */
  erase(): Promise<void> {
    return this.store.erase();
  }

  private report(problem: string): void {
    this.errorHandler.handleError(new Error(`Device store: ${problem}`));
  }
}

function reviveSafely<T>(
  stored: Stored<unknown>,
  revive: (stored: unknown) => T,
): Stored<T> | undefined {
  try {
    return { value: revive(stored.value), loadedAt: stored.loadedAt };
  } catch {
    // A copy the app can no longer make sense of reads as no copy.
    return undefined;
  }
}
