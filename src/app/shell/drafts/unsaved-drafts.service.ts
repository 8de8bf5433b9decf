import { DestroyRef, ElementRef, Injectable, Injector, Type, inject } from '@angular/core';
import { Member } from '@tolveno/backend-client';
import { NavigationService } from '../../platform/navigation.service';
import { ToastPresenter } from '../../platform/overlay-presenters';
import { ToastOptionsService } from '../../vocabulary/toast-options.service';
import { AccountService } from '../account/account.service';
import { AuthService } from '../session/auth.service';

/** How to open a screen again as it stands: its page and navigation parameters, draft included. */
export interface PageDraft {
  page: Type<unknown>;
  params: Record<string, unknown>;
  /** Whether the screen holds typing that is not saved. */
  hasChanges: boolean;
  /** Called when this draft is kept, so the screen does not keep the same text a second way. */
  onKept?: () => void;
}

interface KeptScreens {
  owner: string;
  pages: PageDraft[];
}

/**
 * What members typed and could not save, kept in memory only (never on the device's storage) and
 * only for the member and organization it was typed for.
 *
 * When the session ends without the user asking (a refused or expired token), the screens open at
 * that moment are read while they still exist; if the one on top holds unsaved typing, the same
 * screens open again, filled in, once the same member has signed in to the same organization.
 * A comment whose send failed after its lead page closed is kept for that lead, and its comment
 * field takes it the next time it opens.
 */
@Injectable({ providedIn: 'root' })
export class UnsavedDraftsService {
  private readonly account = inject(AccountService);
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(NavigationService);
  private readonly injector = inject(Injector);
  private readonly toastOptions = inject(ToastOptionsService);

  /** The open screens that can keep a draft, in the order they opened (the stack's order). */
  private readonly screens = new Map<HTMLElement, () => PageDraft>();
  private kept?: KeptScreens;
  private isInterrupted = false;
  private readonly comments = new Map<string, string>();

  constructor() {
    this.auth.onSessionInterrupted.subscribe(() => this.keepOpenScreens());
    this.auth.onUserLoggedOut.subscribe(() => this.onSignedOut());
  }

  /** A screen that can be opened again with its draft; the returned function forgets it. */
  register(element: HTMLElement, snapshot: () => PageDraft): () => void {
    this.screens.set(element, snapshot);
    return () => this.screens.delete(element);
  }

  /** Keeps the text of a comment that was not sent, below any kept before for the same lead. */
  keepComment(leadId: string, text: string): void {
    const key = this.commentKey(this.account.member, leadId);
    if (!key || text.trim() === '') return;
    const before = this.comments.get(key);
    this.comments.set(key, before ? `${before}\n${text}` : text);
  }

  /** The kept comment text of a lead, handed over once. */
  takeComment(leadId: string): string {
    const key = this.commentKey(this.account.member, leadId);
    if (!key) return '';
    const text = this.comments.get(key) ?? '';
    this.comments.delete(key);
    return text;
  }

  /**
   * A member has loaded and the first list shows: drafts of anybody else, or of another of this
   * member's organizations, are dropped; kept screens of this member open again on top.
   */
  async onMemberLoaded(member: Member): Promise<void> {
    const owner = ownerOf(member);
    for (const key of [...this.comments.keys()]) {
      if (!key.startsWith(`${owner}\n`)) this.comments.delete(key);
    }
    const kept = this.kept;
    this.kept = undefined;
    if (!kept || kept.owner !== owner) return;
    for (const { page, params } of kept.pages) await this.navigation.push(page, params);
    // Fetched when needed: the toast element would otherwise weigh on the sign-in screen's download.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toasts: ToastPresenter = this.injector.get(ToastController);
    const toast = await toasts.create(this.toastOptions.draftsKept);
    await toast.present();
  }

  private keepOpenScreens(): void {
    this.isInterrupted = true;
    const member = this.account.member;
    const entries = [...this.screens];
    const top = entries.at(-1);
    if (!member || !top || top[0] !== this.navigation.activePage) return;
    const pages = entries.map(([, snapshot]) => snapshot());
    if (!pages.at(-1)?.hasChanges) return;
    this.kept = { owner: ownerOf(member), pages };
    for (const page of pages) page.onKept?.();
  }

  /** A sign-out the user asked for takes every draft with it. */
  private onSignedOut(): void {
    if (!this.isInterrupted) {
      this.kept = undefined;
      this.comments.clear();
    }
    this.isInterrupted = false;
  }

  private commentKey(member: Member | undefined, leadId: string): string | undefined {
    return member ? `${ownerOf(member)}\n${leadId}` : undefined;
  }
}

function ownerOf(member: Member): string {
  return `${member.userId}\n${member.organization?.id ?? ''}`;
}

/**
 * Registers the page being built (call it while the page is constructed) as a screen that can be
 * opened again with its draft after a new sign-in; it is forgotten when the page goes.
 */
export function keepsDraft(snapshot: () => PageDraft): void {
  const drafts = inject(UnsavedDraftsService);
  const element: HTMLElement = inject(ElementRef).nativeElement;
  inject(DestroyRef).onDestroy(drafts.register(element, snapshot));
}
