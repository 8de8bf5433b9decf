/*
 * Runs tables of role, organization settings and lead assignee through PermissionService, then
 * checks the role and label services in shorter cases. signInAs() prepares the injector and makes
 * the member current, and leadThatIs() builds a lead whose assignee is matched against that member
 * by user id. signInAs() must come before any inject() in a case, because the test module cannot
 * be configured once it has been used. The member is also passed to the permission methods
 * directly, while the settings reach them through AccountService.
 */
import { TestBed } from '@angular/core/testing';
import { Lead, Member } from '@tolveno/backend-client';
import { KEY_VALUE_STORAGE } from '../../platform/key-value-storage.token';
import {
  buildLeadAssignedTo,
  buildMember,
  buildOrganization,
} from '../../../testing/member-builders';
import { MemoryStorage } from '../../../testing/memory-storage';
import { AccountService } from './account.service';
import { MemberLabelService } from './member-label.service';
import { MemberRoleService } from './member-role.service';
import {
  ClientPermission,
  LeadListPermission,
  LeadPermission,
  PermissionService,
} from './permission.service';

const { UPDATE_DETAILS, TAKE_ACTION, UPDATE_ASSIGNMENT, VIEW_COMMENTS } = LeadPermission;
const { VIEW_CURRENT_USER_LEADS, VIEW_ALL_LEADS } = LeadListPermission;
/**
 * toEqual compares lists in order, so this has to follow the order in which the service lists the
 * permissions of an admin, owner or manager.
 */
const ALL_LEAD_PERMISSIONS = [UPDATE_DETAILS, TAKE_ACTION, UPDATE_ASSIGNMENT, VIEW_COMMENTS];
/**
 * LeadPermission has an UPDATE_DETAILS as well, so the client one keeps its enum name here.
 */
const ALL_CLIENT_PERMISSIONS = [ClientPermission.UPDATE_DETAILS, ClientPermission.VIEW_DETAILS];

/**
 * A switch left out counts as false in signInAs(), so `{}` stands for the strictest organization.
 */
interface Settings {
  assignUnassigned?: boolean;
  viewAll?: boolean;
}
type Whose = 'own' | 'unassigned' | 'other';

/** Signs `role` in as the current member of an organization with the given settings. */
function signInAs(role: string | undefined, settings: Settings = {}): Member | undefined {
  // The module is configured even when there is no role, since those cases still inject the
  // services, which then start from an empty store.
  TestBed.configureTestingModule({
    providers: [{ provide: KEY_VALUE_STORAGE, useValue: new MemoryStorage() }],
  });
  if (role === undefined) return undefined;
  const member = buildMember({
    userId: 'auth0|me',
    role,
    organization: buildOrganization({
      allowAgentAssignUnassignedLeads: settings.assignUnassigned ?? false,
      allowAgentViewAllLeads: settings.viewAll ?? false,
    }),
  });
  // PermissionService takes the settings from the current member, not from the member it is given.
  // Without this assignment the agent rows would run with no settings, whatever the row says.
  TestBed.inject(AccountService).member = member;
  return member;
}

/**
 * The own lead must carry the same user id that signInAs() gives the member; the match is by id
 * alone.
 */
function leadThatIs(whose: Whose): Lead {
  if (whose === 'unassigned') return buildLeadAssignedTo(null);
  return buildLeadAssignedTo(
    buildMember({ userId: whose === 'own' ? 'auth0|me' : 'auth0|someone-else' }),
  );
}

describe('PermissionService', () => {
  describe('getLeadPermissions', () => {
    // Two rows guard the assignment right of an agent. On an own lead with both switches on,
    // UPDATE_ASSIGNMENT appears once, because the switch counts only for a lead without an
    // assignee. On an unassigned lead the switch gives that right alone, without TAKE_ACTION.
    it.each<[string, string | undefined, Whose, Settings, LeadPermission[]]>([
      ['admin, another member’s lead', 'admin', 'other', {}, ALL_LEAD_PERMISSIONS],
      ['owner, unassigned lead', 'owner', 'unassigned', {}, ALL_LEAD_PERMISSIONS],
      ['manager, own lead', 'manager', 'own', {}, ALL_LEAD_PERMISSIONS],
      [
        'agent, own lead (never comments)',
        'agent',
        'own',
        {},
        [UPDATE_DETAILS, TAKE_ACTION, UPDATE_ASSIGNMENT],
      ],
      [
        'agent, own lead, generous settings',
        'agent',
        'own',
        { assignUnassigned: true, viewAll: true },
        [UPDATE_DETAILS, TAKE_ACTION, UPDATE_ASSIGNMENT],
      ],
      [
        'agent, unassigned lead, may take unassigned',
        'agent',
        'unassigned',
        { assignUnassigned: true },
        [UPDATE_ASSIGNMENT],
      ],
      ['agent, unassigned lead, may not take unassigned', 'agent', 'unassigned', {}, []],
      [
        'agent, another member’s lead, may take unassigned',
        'agent',
        'other',
        { assignUnassigned: true },
        [],
      ],
      ['unknown role', 'guest', 'own', {}, []],
      ['no member', undefined, 'own', {}, []],
    ])('%s', (_name, role, whose, settings, expected) => {
      const member = signInAs(role, settings);
      expect(
        TestBed.inject(PermissionService).getLeadPermissions(leadThatIs(whose), member),
      ).toEqual(expected);
    });

    // The reason told above the disabled action buttons: true exactly when the member would act
    // on the lead if it were theirs.
    it.each<[string, string | undefined, Whose, boolean]>([
      ['agent, another member’s lead', 'agent', 'other', true],
      ['agent, own lead', 'agent', 'own', false],
      ['agent, unassigned lead: nobody works it yet', 'agent', 'unassigned', false],
      ['manager, another member’s lead', 'manager', 'other', false],
      ['unknown role, another member’s lead', 'guest', 'other', false],
      ['no member', undefined, 'other', false],
    ])('isWorkedByColleague: %s', (_name, role, whose, expected) => {
      const member = signInAs(role);
      const service = TestBed.inject(PermissionService);
      const lead = leadThatIs(whose);
      expect(service.isWorkedByColleague(lead, member)).toBe(expected);
      // Only the true rows are tied to TAKE_ACTION, because false says nothing about it: an agent
      // lacks it on an unassigned lead, while a manager has it on a colleague's lead, and both
      // rows expect false.
      if (expected) expect(service.getLeadPermissions(lead, member)).not.toContain(TAKE_ACTION);
    });

    // Two empty ids are equal as text. The lead stays foreign only because an assignee id must be
    // filled before it is compared.
    it('does not count a lead as own when neither side has a user id', () => {
      const member = signInAs('agent');
      const lead = buildLeadAssignedTo(buildMember({ userId: '' }));
      expect(
        TestBed.inject(PermissionService).getLeadPermissions(lead, { ...member!, userId: '' }),
      ).toEqual([]);
    });
  });

  describe('getLeadListPermissions', () => {
    // The order differs by role: owners and managers get all leads first, agents their own first.
    // The admin row turns viewAll on to show that the switch adds nothing there.
    it.each<[string, string | undefined, Settings, LeadListPermission[]]>([
      ['admin (no filter switch)', 'admin', { viewAll: true }, [VIEW_ALL_LEADS]],
      ['owner', 'owner', {}, [VIEW_ALL_LEADS, VIEW_CURRENT_USER_LEADS]],
      ['manager', 'manager', {}, [VIEW_ALL_LEADS, VIEW_CURRENT_USER_LEADS]],
      [
        'agent allowed to view all leads',
        'agent',
        { viewAll: true },
        [VIEW_CURRENT_USER_LEADS, VIEW_ALL_LEADS],
      ],
      ['agent not allowed to view all leads', 'agent', {}, [VIEW_CURRENT_USER_LEADS]],
      ['unknown role', 'viewer', { viewAll: true }, []],
      ['no member', undefined, {}, []],
    ])('%s', (_name, role, settings, expected) => {
      const member = signInAs(role, settings);
      expect(TestBed.inject(PermissionService).getLeadListPermissions(member)).toEqual(expected);
    });

    it('gives an agent only own leads when the organization settings were never loaded', () => {
      TestBed.configureTestingModule({
        providers: [{ provide: KEY_VALUE_STORAGE, useValue: new MemoryStorage() }],
      });
      // Without an organization the settings fall back to an empty object, so the view-all switch
      // reads as undefined and the agent gets the narrower list.
      const member = buildMember({ role: 'agent', organization: undefined });
      TestBed.inject(AccountService).member = member;
      expect(TestBed.inject(PermissionService).getLeadListPermissions(member)).toEqual([
        VIEW_CURRENT_USER_LEADS,
      ]);
    });
  });

  describe('getClientPermissions', () => {
    it.each<[string, string | undefined, Whose, ClientPermission[]]>([
      ['admin', 'admin', 'other', ALL_CLIENT_PERMISSIONS],
      ['owner', 'owner', 'unassigned', ALL_CLIENT_PERMISSIONS],
      ['manager', 'manager', 'other', ALL_CLIENT_PERMISSIONS],
      ['agent, own lead', 'agent', 'own', ALL_CLIENT_PERMISSIONS],
      ['agent, unassigned lead', 'agent', 'unassigned', []],
      ['agent, another member’s lead', 'agent', 'other', []],
      ['unknown role', 'guest', 'own', []],
      ['no member', undefined, 'own', []],
    ])('%s', (_name, role, whose, expected) => {
      // Both switches are on for every row, so the empty lists for agents show that neither switch
      // opens the client of a lead that is not their own.
      const member = signInAs(role, { assignUnassigned: true, viewAll: true });
      expect(
        TestBed.inject(PermissionService).getClientPermissions(leadThatIs(whose), member),
      ).toEqual(expected);
    });
  });
});

describe('MemberRoleService', () => {
  // The expected flags stand in the order admin, owner, manager, agent. The 'Agent' row shows that
  // letter case counts.
  it.each([
    ['admin', [true, false, false, false]],
    ['owner', [false, true, false, false]],
    ['manager', [false, false, true, false]],
    ['agent', [false, false, false, true]],
    ['Agent', [false, false, false, false]],
  ])('%s', (role, expected) => {
    // The service injects nothing, so it can be created without the test module.
    const roles = new MemberRoleService();
    const member = buildMember({ role });
    expect([
      roles.isAdmin(member),
      roles.isOwner(member),
      roles.isManager(member),
      roles.isAgent(member),
    ]).toEqual(expected);
  });

  it('answers false for no member', () => {
    const roles = new MemberRoleService();
    expect([
      roles.isAdmin(undefined),
      roles.isOwner(null),
      roles.isManager(undefined),
      roles.isAgent(null),
    ]).toEqual([false, false, false, false]);
  });
});

describe('MemberLabelService', () => {
  it('calls the current member "You" and everyone else by name', () => {
    signInAs('agent');
    const labels = TestBed.inject(MemberLabelService);
    expect(labels.getLabel(buildMember({ userId: 'auth0|me', name: 'Alex Agent' }))).toBe('You');
    expect(labels.getLabel(buildMember({ userId: 'auth0|other', name: 'Olga Owner' }))).toBe(
      'Olga Owner',
    );
  });

  // With nobody signed in the current id is undefined, and getLabel() asks for a filled current id
  // before it compares, so even a member with an empty id keeps its name.
  it('calls nobody "You" while no member is signed in', () => {
    signInAs(undefined);
    expect(
      TestBed.inject(MemberLabelService).getLabel(buildMember({ userId: '', name: 'Nameless' })),
    ).toBe('Nameless');
  });
});
