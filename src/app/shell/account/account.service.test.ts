/*
 * Puts the account storage and the account service over an in-memory key-value store, so each case
 * decides which raw text is stored before a service reads it. setUp() has to run before the first
 * TestBed.inject(), because AccountService reads the store while it is being created and would not
 * see text added later. The storage cases check that damaged text reads as nothing stored instead
 * of throwing, and that empty values remove their key. The service cases check that memory and
 * store change together.
 */
import { TestBed } from '@angular/core/testing';
import { Organization } from '@tolveno/backend-client';
import { KEY_VALUE_STORAGE } from '../../platform/key-value-storage.token';
import { buildMember, buildOrganization } from '../../../testing/member-builders';
import { MemoryStorage } from '../../../testing/memory-storage';
import { AccountService } from './account.service';
import { AccountStorageService } from './account-storage.service';

/**
 * `initial` maps storage keys to raw text, not to objects, so a case can also store text that is
 * no JSON. The returned store is the one the services write to, which lets a test look at what is
 * left in it.
 */
function setUp(initial: Record<string, string> = {}) {
  const storage = new MemoryStorage(initial);
  TestBed.configureTestingModule({
    providers: [{ provide: KEY_VALUE_STORAGE, useValue: storage }],
  });
  return { storage };
}

describe('AccountStorageService', () => {
  it('reads back a stored member with its organization and settings', () => {
    const member = buildMember({
      organization: buildOrganization({ allowAgentViewAllLeads: true }),
    });
    setUp({ member: JSON.stringify(member) });
    const read = TestBed.inject(AccountStorageService).member;
    expect(read).toEqual(member);
    // toEqual ignores the class of an object, so this extra check is what fails if the getter
    // hands out the plain parsed organization.
    expect(read?.organization).toBeInstanceOf(Organization);
  });

  // The rows end at different steps of the read: a missing or empty text stops before JSON.parse,
  // the cut-off text makes it throw, and the last two parse well but are no object. `null` needs
  // its own row because its typeof is 'object'.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON (cut off)', '{"userId":"auth0|a","na'],
    ['JSON but no object', '"auth0|a"'],
    ['JSON null', 'null'],
  ])('reads a %s member text as no member', (_name, text) => {
    setUp(text === undefined ? {} : { member: text });
    expect(TestBed.inject(AccountStorageService).member).toBeUndefined();
  });

  // The trip through JSON gives each case a fresh plain copy, so a row can delete from it without
  // changing what the next row starts with.
  const stored = () =>
    JSON.parse(JSON.stringify(buildMember({ organization: buildOrganization() }))) as Record<
      string,
      Record<string, unknown>
    >;
  // Each damage function breaks one thing the stored member is checked for; what it returns is
  // ignored. Settings of `{ a: 1 }` are an object, so they get past the shape check and fail only
  // because the two agent switches are not booleans.
  it.each<[string, (member: Record<string, Record<string, unknown>>) => unknown]>([
    ['without an organization', (m) => delete m['organization']],
    ['with an organization of the wrong shape', (m) => (m['organization'] = 'Northside' as never)],
    ['with an organization without id', (m) => delete m['organization']['id']],
    ['with an organization without settings', (m) => delete m['organization']['settings']],
    ['with settings of the wrong shape', (m) => (m['organization']['settings'] = { a: 1 })],
    ['without a user id', (m) => delete m['userId']],
    ['with a role that is no text', (m) => (m['role'] = 7 as never)],
    ['that is a list', () => undefined],
  ])('reads a member %s as no member', (name, damage) => {
    const member = stored();
    damage(member);
    // The list row damages nothing itself: its name is compared here and the whole member is
    // wrapped in an array. Renaming the row without changing this line would store a good member.
    setUp({ member: JSON.stringify(name === 'that is a list' ? [member] : member) });
    expect(TestBed.inject(AccountStorageService).member).toBeUndefined();
  });

  // The last row is valid JSON, so it is the array check and not the catch that turns it into an
  // empty list.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '[{"id":"o1",'],
    ['JSON but no list', '{"id":"o1"}'],
  ])('reads a %s organizations text as an empty list', (_name, text) => {
    setUp(text === undefined ? {} : { organizations: text });
    expect(TestBed.inject(AccountStorageService).organizations).toEqual([]);
  });

  it.each([
    ['an empty list', []],
    ['nothing', null],
  ])('writing %s as organizations removes the key', (_name, value) => {
    // The key is filled first; otherwise its absence at the end would prove nothing.
    const { storage } = setUp({ organizations: '[{"id":"o1","name":"A"}]' });
    TestBed.inject(AccountStorageService).organizations = value;
    expect(storage.entries.has('organizations')).toBe(false);
  });
});

describe('AccountService', () => {
  it('starts with what an earlier run stored', () => {
    const member = buildMember();
    const organizations = [
      buildOrganization(),
      buildOrganization({}, { id: 'org-2', name: 'Harbor Auto Group' }),
    ];
    setUp({ member: JSON.stringify(member), organizations: JSON.stringify(organizations) });
    const account = TestBed.inject(AccountService);
    expect(account.member).toEqual(member);
    expect(account.organizations.map((o) => o.name)).toEqual([
      'Northside Motors',
      'Harbor Auto Group',
    ]);
  });

  it('starts empty, without crashing, when the stored texts are damaged', () => {
    // Both texts make JSON.parse throw, and the throw would happen inside the field initialisers
    // of AccountService, so an uncaught one would stop the service from being created.
    setUp({ member: '{oops', organizations: 'nope' });
    const account = TestBed.inject(AccountService);
    expect(account.member).toBeUndefined();
    expect(account.organizations).toEqual([]);
  });

  it('keeps assignments in memory and in storage', () => {
    const { storage } = setUp();
    const account = TestBed.inject(AccountService);
    const member = buildMember({ name: 'Mia Manager', role: 'manager' });
    const organizations = [buildOrganization()];

    account.member = member;
    account.organizations = organizations;

    // toBe asks for the very object that was assigned: the getters answer from memory and do not
    // parse the stored text again.
    expect(account.member).toBe(member);
    expect(account.organizations).toBe(organizations);
    // JSON.stringify drops undefined fields, so the expected member takes the same round trip
    // before the two are compared.
    expect(JSON.parse(storage.getItem('member')!)).toEqual(JSON.parse(JSON.stringify(member)));
    expect(JSON.parse(storage.getItem('organizations')!)).toHaveLength(1);
  });

  it('reset() forgets member and organizations, in storage too', () => {
    const { storage } = setUp({
      member: JSON.stringify(buildMember()),
      organizations: '[{"id":"o1","name":"A"}]',
      other: 'x',
    });
    const account = TestBed.inject(AccountService);
    account.reset();
    expect(account.member).toBeUndefined();
    expect(account.organizations).toEqual([]);
    // The unrelated key must survive: reset() removes its own two entries and does not empty the
    // whole store.
    expect([...storage.entries.keys()]).toEqual(['other']);
  });
});
