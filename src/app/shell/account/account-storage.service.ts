import { Injectable, inject } from '@angular/core';
import { Member, Organization } from '@tolveno/backend-client';
import { KEY_VALUE_STORAGE } from '../../platform/key-value-storage.token';

const MEMBER_KEY = 'member';
const ORGANIZATIONS_KEY = 'organizations';

/**
 * The current member and the user's organizations on the device, as JSON text. Text that cannot
 * be read back (cut off, edited by hand, left by an older version) reads as nothing stored, so a
 * damaged entry costs one organization choice instead of a start-up crash.
 */
@Injectable({ providedIn: 'root' })
export class AccountStorageService {
  private readonly storage = inject(KEY_VALUE_STORAGE);

  get member(): Member | undefined {
    const stored = this.read(MEMBER_KEY);
    if (!isObject(stored)) return undefined;
    const member = stored as unknown as Member;
    return isObject(member.organization)
      ? { ...member, organization: new Organization(member.organization) }
      : member;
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

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
