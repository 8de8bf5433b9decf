import type { FastifyInstance } from 'fastify';
import type { RoleKey } from '../src/wire.ts';
import { World } from './helpers.ts';

/** User ids hold a reserved URL character, as real identity-provider ids do. */
export const USERS = {
  admin: 'test|admin',
  owner: 'test|owner',
  manager: 'test|manager',
  agent: 'test|agent',
  otherAgent: 'test|other-agent',
  outsider: 'test|outsider',
} as const;

export type Person = keyof typeof USERS;

export interface Dealer {
  world: World;
  alpha: number;
  beta: number;
  leads: {
    /** Alpha lead assigned to the agent. */
    own: number;
    /** Alpha lead assigned to the other agent. */
    others: number;
    /** Alpha lead nobody works on, created by the owner. */
    unassigned: number;
    /** Alpha lead the agent created and that was never assigned. */
    createdByAgent: number;
    /** Beta's lead, invisible to everyone in Alpha. */
    beta: number;
  };
  tokens: Record<Person, string>;
}

/**
 * Two dealers. Alpha has one member of every role plus a second agent; the outsider is the only
 * member of Beta.
 */
export async function buildDealers(
  app: FastifyInstance,
  settings: { allowAgentViewAllLeads?: boolean; allowAgentAssignUnassignedLeads?: boolean } = {},
): Promise<Dealer> {
  const world = new World(app);
  for (const [person, id] of Object.entries(USERS)) await world.user(id, `Name of ${person}`);
  const alphaMembers: [string, RoleKey][] = [
    [USERS.owner, 'owner'],
    [USERS.admin, 'admin'],
    [USERS.manager, 'manager'],
    [USERS.agent, 'agent'],
    [USERS.otherAgent, 'agent'],
  ];
  const alpha = await world.organization('Alpha Cars', settings, alphaMembers);
  const beta = await world.organization('Beta Autos', { allowAgentViewAllLeads: true }, [
    [USERS.outsider, 'owner'],
  ]);
  const leads = {
    own: await world.lead(alpha, { assignedTo: USERS.agent, createdBy: USERS.owner }),
    others: await world.lead(alpha, { assignedTo: USERS.otherAgent, createdBy: USERS.owner }),
    unassigned: await world.lead(alpha, { createdBy: USERS.owner }),
    createdByAgent: await world.lead(alpha, { createdBy: USERS.agent }),
    beta: await world.lead(beta, { assignedTo: USERS.outsider, createdBy: USERS.outsider }),
  };
  const tokens = Object.fromEntries(
    await Promise.all(
      Object.entries(USERS).map(async ([person, id]) => [person, await world.token(id)]),
    ),
  ) as Record<Person, string>;
  return { world, alpha, beta, leads, tokens };
}
