import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../app/platform/ionic/ionic.providers';
import { LoadingController } from '../app/platform/ionic/loading';
import { ModalController } from '../app/platform/ionic/modal';
import { ToastController } from '../app/platform/ionic/toast';
import {
  CardService,
  ClientService,
  LeadCommentService,
  LeadService,
  Member,
  MemberService,
} from '@tolveno/backend-client';
import { Observable, Subject } from 'rxjs';
import { LEAD_COMMENTS_PARTS, LeadCommentsParts } from '../app/lead/comments/lead-comments-parts';
import { LeadCommentInputComponent } from '../app/lead/comments/lead-comment-input.component';
import { LeadCommentsComponent } from '../app/lead/comments/lead-comments.component';
import {
  DeferredLoadingPresenter,
  DeferredModalPresenter,
} from '../app/platform/deferred-overlays';
import { KEY_VALUE_STORAGE } from '../app/platform/key-value-storage.token';
import { LeaveGuard, NavigationService } from '../app/platform/navigation.service';
import { AccountService } from '../app/shell/account/account.service';
import { TrackingService } from '../app/tracking/tracking.service';
import type { TrackingEvent } from '../app/tracking/tracking-event';
import { LeadActionService } from '../app/workflow/lead-action.service';
import { LeadChangedMeanwhileError } from '../app/workflow/lead-changed-meanwhile';
import { FakeCardService, FakeClientService, FakeMemberService } from './fake-backend-services';
import { FakeLeadCommentService } from './fake-lead-comment-service';
import { FakeLeadListNavigation } from './fake-lead-list-navigation';
import { FakeLeadService } from './fake-lead-service';
import { FakeLoadingController } from './fake-loading-controller';
import { FakeModalController } from './fake-modal-controller';
import { FakeToastController } from './fake-toast-controller';
import { MemoryStorage } from './memory-storage';
import { buildMember } from './member-builders';

/** One run the lead screen handed to the dispatcher; the test ends it as the workflow would. */
export interface DispatchedAction {
  action: string;
  run: Subject<void>;
  /** The flow finished: the caller reloads. */
  complete(): void;
  /** The service refused a report because a colleague had moved the lead on. */
  changedMeanwhile(): void;
}

/** Stands in for `LeadActionService`: records each action and lets the test finish its run. */
export class FakeLeadActionService implements Pick<LeadActionService, 'handleAction'> {
  readonly dispatched: DispatchedAction[] = [];

  handleAction(action: string): Observable<void> {
    const run = new Subject<void>();
    this.dispatched.push({
      action,
      run,
      complete: () => run.complete(),
      changedMeanwhile: () => run.error(new LeadChangedMeanwhileError()),
    });
    return run;
  }

  get actions(): string[] {
    return this.dispatched.map((d) => d.action);
  }
}

/**
 * Stands in for the fetch of the comments' code: hands over the components at once, or fails once
 * when told to, as a fetch does offline.
 */
export class FakeCommentsCode {
  fetches = 0;
  private failure?: unknown;

  failNext(error: unknown): void {
    this.failure = error;
  }

  readonly fetch = async (): Promise<LeadCommentsParts> => {
    this.fetches++;
    const failure = this.failure;
    this.failure = undefined;
    if (failure) throw failure;
    return { panel: LeadCommentsComponent, input: LeadCommentInputComponent };
  };
}

/**
 * The navigation fake of the lead screens: like the app's navigation service, a pop is refused
 * while the page on top (the one that registered a guard last) says it cannot be left.
 */
export class FakeLeadScreenNavigation extends FakeLeadListNavigation {
  private guard?: LeaveGuard;
  refusedPops = 0;

  registerLeaveGuard(_element: HTMLElement, guard: LeaveGuard): () => void {
    this.guard = guard;
    return () => {
      if (this.guard === guard) this.guard = undefined;
    };
  }

  override async pop(): Promise<boolean> {
    if (this.guard && !this.guard.canLeave()) {
      this.refusedPops++;
      return false;
    }
    return super.pop();
  }
}

/** Records the names of the usage events tracked. */
export class FakeTracking implements Pick<TrackingService, 'track'> {
  readonly names: string[] = [];
  track(event: TrackingEvent): void {
    this.names.push(event.data.name);
  }
}

/** Everything the lead screen and the editing screens talk to, as fakes, for one test. */
export function setUpLeadScreen(member: Member | null = buildMember({ role: 'manager' })) {
  const fakes = {
    leads: new FakeLeadService(),
    cards: new FakeCardService(),
    clients: new FakeClientService(),
    members: new FakeMemberService(),
    comments: new FakeLeadCommentService(),
    modals: new FakeModalController(),
    toasts: new FakeToastController(),
    loadings: new FakeLoadingController(),
    navigation: new FakeLeadScreenNavigation(),
    dispatcher: new FakeLeadActionService(),
    tracking: new FakeTracking(),
    commentsCode: new FakeCommentsCode(),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      { provide: KEY_VALUE_STORAGE, useValue: new MemoryStorage() },
      { provide: LeadService, useValue: fakes.leads },
      { provide: CardService, useValue: fakes.cards },
      { provide: ClientService, useValue: fakes.clients },
      { provide: MemberService, useValue: fakes.members },
      { provide: LeadCommentService, useValue: fakes.comments },
      { provide: ModalController, useValue: fakes.modals },
      { provide: ToastController, useValue: fakes.toasts },
      { provide: LoadingController, useValue: fakes.loadings },
      { provide: DeferredModalPresenter, useValue: fakes.modals },
      { provide: DeferredLoadingPresenter, useValue: fakes.loadings },
      { provide: NavigationService, useValue: fakes.navigation },
      { provide: LeadActionService, useValue: fakes.dispatcher },
      { provide: TrackingService, useValue: fakes.tracking },
      { provide: LEAD_COMMENTS_PARTS, useValue: fakes.commentsCode.fetch },
    ],
  });
  TestBed.inject(AccountService).member = member;
  return fakes;
}

/** Renders `component` with its inputs or navigation parameters assigned before it initializes. */
export function renderWith<T>(component: Type<T>, params: Partial<T>) {
  const fixture = TestBed.createComponent(component);
  Object.assign(fixture.componentInstance as object, params);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const text = (selector = ':scope') =>
    (element.querySelector(selector) ?? element).textContent?.replace(/\s+/g, ' ').trim() ?? '';
  const buttons = (selector = 'ion-button') =>
    Array.from(element.querySelectorAll<HTMLIonButtonElement>(selector));
  const button = (label: string) => {
    const found = buttons().find((b) => b.textContent?.replace(/\s+/g, ' ').trim() === label);
    if (!found) throw new Error(`No button "${label}"`);
    return found;
  };
  const update = () => fixture.detectChanges();
  return { fixture, component: fixture.componentInstance, element, text, buttons, button, update };
}
