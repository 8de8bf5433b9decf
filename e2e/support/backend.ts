import { expect, type APIRequestContext } from '@playwright/test';
import { DEMO_PASSWORD, type DemoUser, type MenuCounts } from './app';
import { API_ORIGIN } from './addresses';
import type { ApiRequest } from './request-log';

/** What the lead service itself says, asked directly, to compare the screen against. */
export class Backend {
  private readonly tokens = new Map<string, string>();

  constructor(private readonly request: APIRequestContext) {}

  async token(user: DemoUser): Promise<string> {
    const known = this.tokens.get(user.email);
    if (known) return known;
    const response = await this.request.post(`${API_ORIGIN}/oauth/token`, {
      data: {
        grant_type: 'password',
        username: user.email,
        password: DEMO_PASSWORD,
        audience: `${API_ORIGIN}/`,
      },
    });
    expect(response.status(), 'demo sign-in').toBe(200);
    const { access_token: token } = (await response.json()) as { access_token: string };
    this.tokens.set(user.email, token);
    return token;
  }

  async organizationId(user: DemoUser, name: string): Promise<string> {
    const page = await this.get<{
      _embedded: { organizations: { id: string | number; name: string }[] };
    }>(user, '/organizations', { user_id: user.id, limit: '100' });
    const organization = page._embedded.organizations.find((candidate) => candidate.name === name);
    if (!organization) throw new Error(`${user.email} is no member of ${name}`);
    return String(organization.id);
  }

  /** One page of leads of an organization as the service answers it for `user`. */
  async leads(
    user: DemoUser,
    query: Record<string, string | string[]>,
  ): Promise<{
    total: number;
    unassignedTotal: number;
    stageCount: Record<string, number>;
    names: string[];
  }> {
    const answer = await this.get<{
      total: number;
      unassignedTotal: number;
      stageCount: Record<string, number>;
      _embedded: { leads: { client: { name: string } }[] };
    }>(user, '/leads', query);
    return { ...answer, names: answer._embedded.leads.map((lead) => lead.client.name) };
  }

  /** The answer the service gives `user` for exactly the query of a request the app sent. */
  leadsLike(user: DemoUser, request: ApiRequest) {
    const query: Record<string, string[]> = {};
    for (const [key, value] of request.query) (query[key] ??= []).push(value);
    return this.leads(user, query);
  }

  /** The seven menu counts as the service gives them to `user`, with or without the own-leads filter. */
  async counts(user: DemoUser, organizationId: string, assignedTo?: string): Promise<MenuCounts> {
    const answer = await this.leads(user, {
      organization_id: organizationId,
      ...(assignedTo ? { assigned_to: assignedTo } : {}),
      page: '1',
      limit: '1',
    });
    const stages = answer.stageCount as Omit<MenuCounts, 'unassigned'>;
    return { unassigned: answer.unassignedTotal, ...stages };
  }

  /** Ids, client names and comment totals of a page of leads, as the service answers `user`. */
  async leadsWithComments(
    user: DemoUser,
    query: Record<string, string | string[]>,
  ): Promise<{ id: string; clientName: string; clientPhone: string; comments: number }[]> {
    const answer = await this.get<{
      _embedded?: { leads: { id: string; client: { name: string; phone: string } }[] };
    }>(user, '/leads', { limit: '100', ...query });
    const leads = answer._embedded?.leads ?? [];
    return Promise.all(
      leads.map(async (lead) => ({
        id: String(lead.id),
        clientName: lead.client.name,
        clientPhone: lead.client.phone,
        comments: (
          await this.get<{ total: number }>(user, `/leads/${lead.id}/comments`, { limit: '1' })
        ).total,
      })),
    );
  }

  /** Writes a comment as `user`, as a colleague on another phone would. */
  async writeComment(user: DemoUser, leadId: string, content: string): Promise<void> {
    const response = await this.request.post(`${API_ORIGIN}/leads/${leadId}/comments`, {
      headers: {
        Authorization: `Bearer ${await this.token(user)}`,
        Accept: 'application/hal+json',
      },
      data: { content },
    });
    expect(response.status(), 'POST comment').toBe(201);
  }

  /** The newest comments of a lead, newest first. */
  async comments(user: DemoUser, leadId: string): Promise<string[]> {
    const answer = await this.get<{ _embedded?: { comments: { content: string }[] } }>(
      user,
      `/leads/${leadId}/comments`,
      { sort: '-createdAt', limit: '5' },
    );
    return (answer._embedded?.comments ?? []).map((comment) => comment.content);
  }

  /** Leads of the organization whose client has this name, as the search answers `user`. */
  async searchLeads(
    user: DemoUser,
    organizationId: string,
    text: string,
  ): Promise<{ total: number; clients: string[] }> {
    const answer = await this.get<{
      total: number;
      _embedded?: { leads: { client: { name: string } }[] };
    }>(user, '/search/leads', { q: text, organization_id: organizationId, per_page: '50' });
    return {
      total: answer.total,
      clients: (answer._embedded?.leads ?? []).map((lead) => lead.client.name),
    };
  }

  /** The lead as the service holds it now, as `user` reads it. */
  lead(user: DemoUser, id: string): Promise<WireLeadShape> {
    return this.get<WireLeadShape>(user, `/leads/${id}`, {});
  }

  /** A new organization of `user`'s, who becomes its owner; a journey's own, empty of leads. */
  async createOrganization(user: DemoUser, name: string): Promise<string> {
    const created = await this.send<{ id: string | number }>(user, 'POST', '/organizations', {
      name,
    });
    return String(created.id);
  }

  /** A lead of `agent`'s own whose call was due long ago, so that it heads the agent's Today. */
  ownLeadOnToday(
    agent: DemoUser,
    organizationName: string,
    client: { name: string; phone?: string },
    vehicle: string,
  ): Promise<{ id: string; clientId: string }> {
    return this.journeyLead(agent, organizationName, {
      client,
      vehicle,
      assignee: agent,
      reports: [{ path: 'tasks', body: { type: 'call', scheduledFor: LONG_AGO } }],
    });
  }

  /**
   * A lead of the journey's own, made through the API as `user` (who must be allowed to create
   * and assign it): a client with the given name, a lead in stage new, its assignee, and the
   * reports that bring it where the journey wants it. A task dated long ago puts it first in the
   * Today list, which is sorted by task time.
   */
  async journeyLead(
    user: DemoUser,
    organizationName: string,
    lead: {
      client: { name: string; phone?: string; email?: string };
      vehicle: string;
      assignee: DemoUser | null;
      reports?: { path: string; body: object }[];
    },
  ): Promise<{ id: string; clientId: string }> {
    const organizationId = await this.organizationId(user, organizationName);
    const client = await this.send<{ id: string }>(user, 'POST', '/clients', {
      name: lead.client.name,
      phone: lead.client.phone ?? '+1 555 010 0001',
      email: lead.client.email ?? '',
      organizationId,
    });
    const created = await this.send<{ id: string }>(user, 'POST', '/leads', {
      vehicle: lead.vehicle,
      source: 'walkin',
      stage: 'new',
      clientId: client.id,
      organizationId,
    });
    const id = String(created.id);
    if (lead.assignee)
      await this.send(user, 'PUT', `/leads/${id}/assignee`, { userId: lead.assignee.id });
    for (const report of lead.reports ?? []) {
      await this.send(user, 'POST', `/leads/${id}/${report.path}`, report.body);
    }
    return { id, clientId: String(client.id) };
  }

  /** A report on a lead through the API as `user`, as a colleague's phone would send it. */
  async report(user: DemoUser, leadId: string, path: string, body: object): Promise<void> {
    await this.send(user, 'POST', `/leads/${leadId}/${path}`, body);
  }

  private async send<T>(user: DemoUser, method: string, path: string, body: object): Promise<T> {
    const response = await this.request.fetch(new URL(path, API_ORIGIN).toString(), {
      method,
      data: body,
      headers: {
        Authorization: `Bearer ${await this.token(user)}`,
        Accept: 'application/hal+json',
      },
    });
    expect(response.ok(), `${method} ${path}: ${await response.text()}`).toBe(true);
    return (await response.json().catch(() => ({}))) as T;
  }

  private async get<T>(
    user: DemoUser,
    path: string,
    query: Record<string, string | string[]>,
  ): Promise<T> {
    const url = new URL(path, API_ORIGIN);
    for (const [key, value] of Object.entries(query)) {
      for (const item of Array.isArray(value) ? value : [value]) url.searchParams.append(key, item);
    }
    const response = await this.request.get(url.toString(), {
      headers: {
        Authorization: `Bearer ${await this.token(user)}`,
        Accept: 'application/hal+json',
      },
    });
    expect(response.status(), `GET ${path}`).toBe(200);
    return (await response.json()) as T;
  }
}

/** The parts of a lead as the service answers it that the journeys compare with the screen. */
export interface WireLeadShape {
  id: string;
  stage: string;
  offerValue: string;
  vehicle: string;
  client: { name: string; phone: string; email: string };
  currentTask: { type: string; scheduledFor: string } | null;
  assignedMember: { userId: string } | null;
}

/** A task dated long ago: the lead comes first in the Today list, which sorts by task time. */
export const LONG_AGO = '2000-01-03T09:00:00+00:00';

/** An event as the analytics sink stored it (Amplitude's HTTP API event). */
export interface AnalyticsEvent {
  event_type: string;
  user_id?: string;
  event_properties?: Record<string, unknown>;
  user_properties?: Record<string, unknown>;
  groups?: Record<string, unknown>;
}

/** An item of an error-report envelope as the error sink stored it. */
export interface ErrorReport {
  type: string;
  payload: { exception?: { values?: { type?: string; value?: string }[] } };
}

/** The messages of the errors reported, in the order they arrived. */
export function messagesOf(reports: ErrorReport[]): (string | undefined)[] {
  return reports
    .filter((report) => report.type === 'event')
    .map((report) => report.payload.exception?.values?.[0]?.value);
}

/** The analytics and error-report sinks of the local backend. */
export class Sinks {
  constructor(private readonly request: APIRequestContext) {}

  async clear(): Promise<void> {
    for (const sink of ['analytics-events', 'error-reports']) {
      const response = await this.request.delete(`${API_ORIGIN}/inspect/${sink}`);
      expect(response.status()).toBe(204);
    }
  }

  analyticsEvents(): Promise<AnalyticsEvent[]> {
    return this.read('analytics-events');
  }

  errorReports(): Promise<ErrorReport[]> {
    return this.read('error-reports');
  }

  private async read<T>(sink: string): Promise<T[]> {
    const response = await this.request.get(`${API_ORIGIN}/inspect/${sink}`);
    expect(response.status()).toBe(200);
    return (await response.json()) as T[];
  }
}
