import { Injectable, inject } from '@angular/core';
import { Member, Organization, OrganizationSettings } from '@tolveno/backend-client';
import { KEY_VALUE_STORAGE } from '../../platform/key-value-storage.token';

const MEMBER_KEY = 'member';
const ORGANIZATIONS_KEY = 'organizations';

/**
 * The current member and the user's organizations on the device, as JSON text. Text that cannot
 * be read back (cut off, edited by hand, left by an older version) reads as nothing stored, and so
 * does a member without what the app reads of it at start (its user id, name and role, and an
 * organization with id, name and settings): a damaged entry costs one organization choice instead
 * of a start-up crash.
 */
@Injectable({ providedIn: 'root' })
export class AccountStorageService {
  private readonly storage = inject(KEY_VALUE_STORAGE);

  get member(): Member | undefined {
    const stored = this.read(MEMBER_KEY);
    if (!isUsableMember(stored)) return undefined;
    return { ...stored, organization: new Organization(stored.organization) };
  }

  set member(member: Member | null | undefined) {
    if (member) this.storage.setItem(MEMBER_KEY, JSON.stringify(member));
    else this.storage.removeItem(MEMBER_KEY);
  }

  get organizations(): Organization[] {
    const stored = this.read(ORGANIZATIONS_KEY);
    if (!Array.isArray(stored)) return [];
    return stored.filter(isObject).map((organization) => new Organization(organization));
  }

  set organizations(organizations: Organization[] | null | undefined) {
    if (organizations?.length)
      this.storage.setItem(ORGANIZATIONS_KEY, JSON.stringify(organizations));
    else this.storage.removeItem(ORGANIZATIONS_KEY);
  }

  private read(key: string): unknown {
    const text = this.storage.getItem(key);
    if (!text) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }
}

type StoredMember = Member & { organization: Organization & { settings: OrganizationSettings } };

function isUsableMember(value: unknown): value is StoredMember {
  if (!isObject(value)) return false;
  const { userId, name, role, organization } = value;
  if (!isFilledText(userId) || typeof name !== 'string' || !isFilledText(role)) return false;
  if (!isObject(organization)) return false;
  const { id, name: organizationName, settings } = organization;
  if (!isFilledText(id) || typeof organizationName !== 'string' || !isObject(settings))
    return false;
  return (
    typeof settings['allowAgentAssignUnassignedLeads'] === 'boolean' &&
    typeof settings['allowAgentViewAllLeads'] === 'boolean'
  );
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
