/*
 * Checks which unsaved typing survives the end of a session and who gets it back. setUp builds the
 * real drafts and account services over a recording navigation, fake toasts and two session
 * subjects, and returns helpers that act out opening a screen, an interruption, a logout and a
 * sign-in. The tests open screens or keep a comment, end the session or switch member, sign in,
 * then read what was pushed, shown or handed back.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Member } from '@tolveno/backend-client';
import { Subject } from 'rxjs';
import { ToastController } from '@ionic/angular/toast-controller';
import { KEY_VALUE_STORAGE } from '../../platform/key-value-storage.token';
import { NavigationService } from '../../platform/navigation.service';
import { FakeToastController } from '../../../testing/fake-toast-controller';
import { MemoryStorage } from '../../../testing/memory-storage';
import { buildMember, buildOrganization } from '../../../testing/member-builders';
import { AccountService } from '../account/account.service';
import { AuthService } from '../session/auth.service';
import { PageDraft, UnsavedDraftsService } from './unsaved-drafts.service';

@Component({ selector: 'test-lead', template: '' })
class LeadStandIn {}
@Component({ selector: 'test-editor', template: '' })
class EditorStandIn {}

const maria = buildMember({ userId: 'local|manager', name: 'Maria', role: 'manager' });
/**
 * ownerOf joins the user id and the organization id, so this copy has Maria's user id and still
 * counts as another owner.
 */
const otherOrganization = { ...maria, organization: buildOrganization({}, { id: 'org-2' }) };
const olivia = buildMember({ userId: 'local|owner', name: 'Olivia', role: 'owner' });

function setUp() {
  const auth = { onSessionInterrupted: new Subject<void>(), onUserLoggedOut: new Subject<void>() };
  const pushed: { page: unknown; params?: Record<string, unknown> }[] = [];
  const navigation = {
    activePage: undefined as HTMLElement | undefined,
    push: async (page: unknown, params?: Record<string, unknown>) => (
      pushed.push({ page, params }),
      true
    ),
  };
  const toasts = new FakeToastController();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORAGE, useValue: new MemoryStorage() },
      { provide: AuthService, useValue: auth },
      { provide: NavigationService, useValue: navigation },
      { provide: ToastController, useValue: toasts },
    ],
  });
  const account = TestBed.inject(AccountService);
  account.member = maria;
  // The service subscribes to both session subjects in its constructor, so it has to exist before
  // interrupt or logOut emits.
  const drafts = TestBed.inject(UnsavedDraftsService);
  const kept: string[] = [];
  /** Opens a screen: it becomes the page on top. */
  const open = (name: string, draft: Omit<PageDraft, 'onKept'>) => {
    const element = document.createElement('div');
    // keepOpenScreens compares the last registered element with activePage, so both must be the
    // same element for a draft to be kept.
    navigation.activePage = element;
    return drafts.register(element, () => ({ ...draft, onKept: () => kept.push(name) }));
  };
  /** The service refused the token: the session ends as the app does it. */
  const interrupt = () => {
    // The order matters: the first event reads account.member and marks the session as
    // interrupted, which stops the logout event from clearing the drafts. The account is reset
    // last.
    auth.onSessionInterrupted.next();
    auth.onUserLoggedOut.next();
    account.reset();
  };
  const logOut = () => {
    // Without an interruption before it, this event makes the service drop its kept screens and
    // comments.
    auth.onUserLoggedOut.next();
    account.reset();
  };
  const signInAs = async (member: Member) => {
    account.member = member;
    await drafts.onMemberLoaded(member);
  };
  return { drafts, navigation, pushed, toasts, kept, open, interrupt, logOut, signInAs };
}

/**
 * Has no changes of its own, so it is kept only when it lies below an edited screen.
 */
const leadScreen = { page: LeadStandIn, params: { lead: 'L1' }, hasChanges: false };
const editedClient = {
  page: EditorStandIn,
  params: { lead: 'L1', draft: { name: 'Marco Fischer-Berg' } },
  hasChanges: true,
};

describe('UnsavedDraftsService', () => {
  it('opens the screens again in order, filled in, for the same member and organization, once, and says so', async () => {
    const { pushed, toasts, kept, open, interrupt, signInAs } = setUp();
    open('lead', leadScreen);
    open('editor', editedClient);
    interrupt();
    // The lead screen is kept as well, though unedited: only the top screen's hasChanges decides
    // for the whole stack.
    expect(kept).toEqual(['lead', 'editor']);

    await signInAs(maria);
    expect(pushed).toEqual([
      { page: LeadStandIn, params: { lead: 'L1' } },
      { page: EditorStandIn, params: { lead: 'L1', draft: { name: 'Marco Fischer-Berg' } } },
    ]);
    expect(toasts.shown).toEqual([{ duration: 3000, message: 'Your unsaved changes were kept' }]);

    await signInAs(maria);
    expect(pushed, 'dropped once given back').toHaveLength(2);
  });

  it.each<[string, Member]>([
    ['another member', olivia],
    ['the same member in another organization', otherOrganization],
  ])('never shows the screens to %s, and drops them', async (_name, next) => {
    const { pushed, toasts, open, interrupt, signInAs } = setUp();
    open('editor', editedClient);
    interrupt();
    await signInAs(next);
    // Maria's second sign-in tells dropped from merely hidden: screens still held for her would
    // open now.
    await signInAs(maria);
    expect(pushed).toEqual([]);
    expect(toasts.shown).toEqual([]);
  });

  // The cases stop keepOpenScreens at different checks: no changes on top, an active page that is
  // not the last registered one, no member in the account, no registered screen.
  it.each<[string, (s: ReturnType<typeof setUp>) => void]>([
    ['the screen on top holds nothing unsaved', (s) => s.open('lead', leadScreen)],
    [
      'the screen on top keeps no drafts (a list)',
      (s) => {
        s.open('editor', editedClient);
        s.navigation.activePage = document.createElement('div');
      },
    ],
    [
      'the user logged out',
      (s) => {
        s.open('editor', editedClient);
        s.logOut();
      },
    ],
    [
      'the screen was closed before',
      (s) => {
        const close = s.open('editor', editedClient);
        close();
      },
    ],
  ])('keeps nothing when %s', async (_name, arrange) => {
    const s = setUp();
    arrange(s);
    s.interrupt();
    await s.signInAs(maria);
    expect(s.pushed).toEqual([]);
    expect(s.kept).toEqual([]);
  });

  // Two sign-ins in one case are not awaited one by one, which works because onMemberLoaded
  // deletes foreign comments before its first await. Choosing org-2 drops the comment without any
  // logout, since its key does not start with Maria's user id followed by org-2.
  it.each<[string, (s: ReturnType<typeof setUp>) => Promise<void>, string]>([
    [
      'the same member signs in again after an interruption',
      async (s) => (s.interrupt(), s.signInAs(maria)),
      'Offer accepted',
    ],
    ['the user logs out', async (s) => (s.logOut(), s.signInAs(maria)), ''],
    [
      'another member signs in',
      async (s) => (s.interrupt(), s.signInAs(olivia), s.signInAs(maria)),
      '',
    ],
    [
      'another organization is chosen',
      async (s) => (s.signInAs(otherOrganization), s.signInAs(maria)),
      '',
    ],
  ])(
    "a comment kept for a lead, when %s: the lead's field gets %j",
    async (_name, then, expected) => {
      const s = setUp();
      s.drafts.keepComment('lead-7', 'Offer accepted');
      await then(s);
      // Maria is the account's member again in all four cases, so the same key is looked up and
      // the result depends only on what was dropped in between.
      expect(s.drafts.takeComment('lead-7')).toBe(expected);
      expect(s.drafts.takeComment('lead-7'), 'handed over once').toBe('');
    },
  );
});
