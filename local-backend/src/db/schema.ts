/*
 * Types the tables for Kysely, so queries are checked against them at compile time; being types
 * alone, they neither create nor alter a table. A `Generated` column may be left out of an insert,
 * while a select reads it as a plain number.
 */
import type { Generated } from 'kysely';

/**
 * The tables as both engines hold them. Times are whole milliseconds since the epoch (UTC) and
 * yes/no columns are 0 or 1 on both, so that rows read alike whichever engine answered.
 */
export interface Schema {
  users: { id: string; email: string; name: string; password_hash: string };
  organizations: {
    id: Generated<number>;
    name: string;
    created_at: number;
    allow_agent_assign_unassigned_leads: number;
    allow_agent_view_all_leads: number;
  };
  members: { organization_id: number; user_id: string; role: string; created_at: number };
  clients: {
    id: Generated<number>;
    organization_id: number;
    name: string;
    phone: string;
    /** The number the phone stands for, as the search compares it (domain/phone-numbers.ts). */
    phone_normalized: string;
    email: string;
    created_at: number;
    created_by: string | null;
  };
  leads: {
    id: Generated<number>;
    organization_id: number;
    client_id: number;
    vehicle: string;
    source: string;
    stage: string;
    /**
     * Follows from `stage`: `statusOf` gives 'closed' for won and rejected, 'open' for the rest,
     * so the two must be written together.
     */
    status: string;
    offer_value: string;
    created_at: number;
    updated_at: number;
    created_by: string | null;
    assigned_to: string | null;
    /**
     * `applyAssignment` turns this on with the first assignee and keeps it on when the lead is
     * unassigned again.
     */
    ever_assigned: number;
    /**
     * The lead has one current task at most: a new schedule report replaces it whole.
     */
    task_type: string | null;
    task_status: string | null;
    task_scheduled_for: number | null;
  };
  cards: {
    id: Generated<number>;
    lead_id: number;
    created_at: number;
    title: string;
    /**
     * Scheduling cards hold a tag here, `{text|datetime}` or, for a payment, `{text|dateonly}`,
     * with the time as the app sent it, not in milliseconds.
     */
    description: string;
  };
  comments: {
    id: Generated<number>;
    lead_id: number;
    author_id: string;
    content: string;
    created_at: number;
  };
  lead_stage_counts: { organization_id: number; stage: string; leads: number; unassigned: number };
  lead_assignee_counts: {
    organization_id: number;
    /**
     * Not nullable, unlike `leads.assigned_to`.
     */
    assigned_to: string;
    stage: string;
    leads: number;
  };
  task_count_levels: { level: number; size: number };
  lead_task_counts: {
    organization_id: number;
    level: number;
    bucket: number;
    stage: string;
    leads: number;
    unassigned: number;
  };
  lead_assignee_task_counts: {
    organization_id: number;
    assigned_to: string;
    level: number;
    bucket: number;
    stage: string;
    leads: number;
  };
  analytics_events: { id: Generated<number>; received_at: number; event: string };
  error_reports: { id: Generated<number>; received_at: number; project_id: string; item: string };
  sign_in_failures: { key: string; window_start: number; failures: number };
  service_secrets: { name: string; value: string };
  idempotency_keys: {
    user_id: string;
    key: string;
    fingerprint: string;
    created_at: number;
    /**
     * Null is possible here and in the next two columns, so a reader must handle a key without a
     * stored response.
     */
    status: number | null;
    content_type: string | null;
    body: string | null;
  };
}
