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

/** An event as the analytics sink stored it (Amplitude's HTTP API event). */
export interface AnalyticsEvent {
  event_type: string;
  user_id?: string;
  user_properties?: Record<string, unknown>;
  groups?: Record<string, unknown>;
}

/** An item of an error-report envelope as the error sink stored it. */
export interface ErrorReport {
  type: string;
  payload: { exception?: { values?: { type?: string; value?: string }[] } };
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
