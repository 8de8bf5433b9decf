/*
 * Turns wire objects into records by copying named fields, so a field added to the wire reaches
 * the app only once it is listed here. The functions are pure and nest: a lead is assembled from
 * its client, organization, task and member, and the services pass them to `map` or `embedded`.
 */
import {
  Card,
  Client,
  Lead,
  LeadComment,
  Member,
  Organization,
  OrganizationSettings,
  Task,
} from './records';
import {
  WireCard,
  WireClient,
  WireComment,
  WireLead,
  WireMember,
  WireOrganizationRef,
  WireOrganizationSettings,
  WireTask,
} from './wire';

/** From the service's JSON to the app's records: links dropped, date-times parsed. */

export function toOrganization(wire: WireOrganizationRef): Organization {
  return new Organization({ id: wire.id, name: wire.name });
}

export function toOrganizationSettings(wire: WireOrganizationSettings): OrganizationSettings {
  return {
    allowAgentAssignUnassignedLeads: wire.allowAgentAssignUnassignedLeads,
    allowAgentViewAllLeads: wire.allowAgentViewAllLeads,
  };
}

export function toMember(wire: WireMember): Member {
  return { userId: wire.userId, name: wire.name, role: wire.role };
}

/**
 * A client may come without an organization; the field is then undefined.
 */
export function toClient(wire: WireClient): Client {
  return new Client({
    id: wire.id,
    name: wire.name,
    phone: wire.phone,
    email: wire.email,
    organization: wire.organization ? toOrganization(wire.organization) : undefined,
  });
}

/**
 * An unreadable date-time does not throw here but gives an Invalid Date.
 */
export function toTask(wire: WireTask): Task {
  return { type: wire.type, status: wire.status, scheduledFor: new Date(wire.scheduledFor) };
}

/**
 * Task and member become null when the wire has none, so callers test for null alone. Client and
 * organization are read unconditionally and must be present, or the mapping throws.
 */
export function toLead(wire: WireLead): Lead {
  return new Lead({
    id: wire.id,
    vehicle: wire.vehicle,
    source: wire.source,
    stage: wire.stage,
    status: wire.status,
    offerValue: wire.offerValue,
    createdAt: new Date(wire.createdAt),
    updatedAt: new Date(wire.updatedAt),
    client: toClient(wire.client),
    organization: toOrganization(wire.organization),
    currentTask: wire.currentTask ? toTask(wire.currentTask) : null,
    assignedMember: wire.assignedMember ? toMember(wire.assignedMember) : null,
  });
}

export function toCard(wire: WireCard): Card {
  return {
    id: wire.id,
    createdAt: new Date(wire.createdAt),
    title: wire.title,
    description: wire.description,
  };
}

export function toLeadComment(wire: WireComment): LeadComment {
  return new LeadComment({
    id: wire.id,
    content: wire.content,
    createdAt: new Date(wire.createdAt),
    author: toMember(wire.author),
  });
}
