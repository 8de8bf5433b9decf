import { Member } from '@tolveno/backend-client';

/** The id of the organization the member works for; lists cannot be built without one. */
export function organizationIdOf(member: Member): string {
  const id = member.organization?.id;
  if (!id) throw new Error(`Member ${member.userId} has no organization to list leads for.`);
  return id;
}
