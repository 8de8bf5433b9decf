import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import {
  Lead,
  LeadService,
  Member,
  MemberService,
  OrganizationSettingsService,
} from '@tolveno/backend-client';
import { forkJoin, map, Observable, Subscription } from 'rxjs';
import { ToastPresenter } from '../platform/overlay-presenters';
import { AccountService } from '../shell/account/account.service';
import { AuthService } from '../shell/session/auth.service';
import { ToastOptionsService } from '../vocabulary/toast-options.service';
import { isLeadLinkPath, LeadLink, parseLeadLink } from './lead-link';
import { NavigationHistoryService } from './navigation-history.service';

/**
 * The screens a link ends on, which the root component shows: the lists and the lead page are
 * feature folders this one does not import.
 */
export interface LeadLinkScreens {
  /** The Today list of the member shown now, as the only page; false if the page on top refused. */
  showToday(): Promise<boolean>;
  /** Takes `member` (its organization and settings set) as a choice on the organization list does. */
  useMember(member: Member): void;
  /** Opens the lead's page on top of the stack. */
  openLead(lead: Lead): Promise<boolean>;
}

/** A link that names no lead at all: it opens Today with the message. */
const MALFORMED = 'malformed';

/** Why a link did not open its lead. */
type Refusal = 'not-available' | 'failed';

/**
 * Opens the lead a link names, above its organization's Today list. A link that arrives before a
 * member shows (signed out, or the organization not chosen yet) waits until one does. A link into
 * another of the user's organizations switches to it first, as the organization list would. A lead
 * the member may not read, of an organization the user is not in, or that does not exist opens
 * Today with "This lead is not available"; the service refuses to send such a lead, so its data
 * never reaches the screen.
 */
@Injectable({ providedIn: 'root' })
export class LeadLinkOpener {
  private readonly auth = inject(AuthService);
  private readonly account = inject(AccountService);
  private readonly leads = inject(LeadService);
  private readonly members = inject(MemberService);
  private readonly settings = inject(OrganizationSettingsService);
  private readonly history = inject(NavigationHistoryService);
  private readonly toastOptions = inject(ToastOptionsService);
  private readonly injector = inject(Injector);

  private screens?: LeadLinkScreens;
  /** The member whose Today list is at the bottom of the stack. */
  private shown?: Member;
  private waiting?: LeadLink | typeof MALFORMED;
  private opening?: Subscription;

  constructor() {
    // A sign-out the user asked for drops a link that was waiting for a member.
    this.auth.onUserLoggedOut.subscribe(() => {
      this.waiting = undefined;
      this.memberGone();
    });
  }

  /** Called once by the root component. */
  attach(screens: LeadLinkScreens): void {
    this.screens = screens;
    this.openWaiting();
  }

  /** Opens the lead now, or once a member shows. */
  open(link: LeadLink): void {
    this.waiting = { organizationId: link.organizationId, leadId: link.leadId };
    this.openWaiting();
  }

  /**
   * Opens the link a path below the app's base address names (`/leads/<organization>/<lead>`);
   * a path that asks for a lead in a form that names none opens Today with the message, any other
   * path nothing.
   */
  openPath(path: string): void {
    if (!isLeadLinkPath(path)) return;
    const link = parseLeadLink(path);
    if (link) this.open(link);
    else {
      this.waiting = MALFORMED;
      this.openWaiting();
    }
  }

  /** The Today list of `member` is shown: a waiting link opens now. */
  memberShown(member: Member): void {
    this.shown = member;
    this.openWaiting();
  }

  /** No member shows any more (signed out, another organization being chosen). */
  memberGone(): void {
    this.shown = undefined;
    this.opening?.unsubscribe();
  }

  private openWaiting(): void {
    const link = this.waiting;
    const member = this.shown;
    const screens = this.screens;
    if (!link || !member || !screens || member !== this.account.member) return;
    this.waiting = undefined;
    this.opening?.unsubscribe();
    if (link === MALFORMED) {
      void this.refuse(screens, 'not-available');
      return;
    }
    this.opening = this.leadOf(link).subscribe({
      next: (lead) => {
        if (member.organization?.id === link.organizationId) void this.show(screens, lead);
        else this.switchTo(screens, member, lead, link);
      },
      error: (error: unknown) => void this.refuse(screens, refusalOf(error)),
    });
  }

  /** The lead, if the service sends it and it is of the organization the link names. */
  private leadOf(link: LeadLink): Observable<Lead> {
    return this.leads.getOne(link.leadId).pipe(
      map((lead) => {
        if (lead.organization?.id !== link.organizationId) throw new LeadNotAvailable();
        return lead;
      }),
    );
  }

  private async show(screens: LeadLinkScreens, lead: Lead): Promise<void> {
    if (await screens.showToday()) await screens.openLead(lead);
  }

  /** Loads the user's member of the lead's organization and takes it; the link opens once it shows. */
  private switchTo(screens: LeadLinkScreens, current: Member, lead: Lead, link: LeadLink): void {
    const organization = lead.organization;
    if (!organization) return;
    this.opening = forkJoin([
      this.members.getOne(organization.id, current.userId),
      this.settings.getOne(organization.id),
    ])
      .pipe(
        map(([member, settings]) => {
          organization.settings = settings;
          member.organization = organization;
          return member;
        }),
      )
      .subscribe({
        next: (member) => {
          this.waiting = link;
          this.shown = undefined;
          screens.useMember(member);
        },
        error: (error: unknown) => void this.refuse(screens, refusalOf(error)),
      });
  }

  private async refuse(screens: LeadLinkScreens, refusal: Refusal): Promise<void> {
    this.history.forgetStartLink();
    await screens.showToday();
    // Fetched when needed: the toast element would otherwise weigh on the first screen's download.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toasts: ToastPresenter = this.injector.get(ToastController);
    const options =
      refusal === 'not-available'
        ? this.toastOptions.leadNotAvailable
        : this.toastOptions.loadingError;
    const toast = await toasts.create(options);
    await toast.present();
  }
}

/** The lead exists but is not of the organization the link names. */
class LeadNotAvailable extends Error {}

/**
 * A refusal of the service (not found, forbidden, a malformed id) means the lead is not there for
 * this member; anything else (no network, a server failure) is a failed request.
 */
function refusalOf(error: unknown): Refusal {
  if (error instanceof LeadNotAvailable) return 'not-available';
  if (error instanceof HttpErrorResponse && error.status >= 400 && error.status < 500)
    return 'not-available';
  return 'failed';
}
