import { HttpBackend, HttpClient, HttpHandler } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  CardFactory,
  CardService,
  ClientFactory,
  ClientService,
  LeadCommentFactory,
  LeadCommentService,
  LeadFactory,
  LeadSearchFactory,
  LeadSearchService,
  LeadService,
  MemberFactory,
  MemberService,
  OrganizationFactory,
  OrganizationService,
  OrganizationSettingsService,
  OrganizationSettingsServiceFactory,
} from '@tolveno/backend-client';
import { apiBaseUrl } from '../../environments/app-settings';
import { APP_SETTINGS } from '../platform/app-settings.token';
import { AccountService } from '../shell/account/account.service';
import { AuthService } from '../shell/session/auth.service';
import { AuthStore } from '../shell/session/auth-store.service';
import { JwtHelper } from '../shell/session/jwt-helper.service';
import { endSessionWhenRejected } from './end-session-when-rejected';

/**
 * Configures the backend client library for this app: where the API is, the page size and the
 * default sort order. Every service except search talks through the app's `HttpClient`, whose
 * interceptor adds the current token to each request.
 */
@Injectable({ providedIn: 'root' })
export class ServiceProvider {
  private readonly settings = inject(APP_SETTINGS);
  private readonly http = inject(HttpClient);
  private readonly httpBackend = inject(HttpBackend);
  private readonly store = inject(AuthStore);
  private readonly auth = inject(AuthService);
  private readonly jwt = inject(JwtHelper);
  private readonly account = inject(AccountService);

  readonly baseUrl = apiBaseUrl(this.settings.api);
  readonly protocol = this.settings.api.protocol;
  readonly host = this.settings.api.host;
  readonly port = this.settings.api.port;
  readonly limit = 20;
  readonly sortings: readonly string[] = ['createdAt'];

  private search: {
    service: LeadSearchService;
    accessToken: string;
    organizationId: string;
  } | null = null;

  constructor() {
    this.signOutIfTokenExpired();
  }

  leads(): LeadService {
    return new LeadFactory().create(this.http, this.baseUrl, this.sortings, this.limit);
  }

  /**
   * The search service carries the token and organization it was built with, so it is rebuilt
   * after a new sign-in or an organization switch. Needs a loaded member.
   */
  leadSearch(): LeadSearchService {
    const organizationId = this.account.member?.organization?.id;
    if (!organizationId) throw new Error('Lead search needs a member with an organization.');
    const accessToken = this.store.accessToken ?? '';
    if (this.search?.accessToken !== accessToken || this.search.organizationId !== organizationId) {
      // Search bypasses the interceptor, so it ends a refused session itself.
      const handler: HttpHandler = {
        handle: (request) =>
          this.httpBackend.handle(request).pipe(endSessionWhenRejected(this.auth, accessToken)),
      };
      const service = new LeadSearchFactory().create(
        this.protocol,
        this.host,
        this.port,
        organizationId,
        { Authorization: `Bearer ${accessToken}` },
        // Its own headers carry the token; the interceptor must not add a newer one behind its back.
        new HttpClient(handler),
      );
      this.search = { service, accessToken, organizationId };
    }
    return this.search.service;
  }

  clients(): ClientService {
    return new ClientFactory().create(this.http, this.baseUrl);
  }

  cards(): CardService {
    return new CardFactory().create(this.http, this.baseUrl, ['-createdAt'], this.limit);
  }

  organizations(): OrganizationService {
    return new OrganizationFactory().create(this.http, this.baseUrl, this.sortings, this.limit);
  }

  organizationSettings(): OrganizationSettingsService {
    return new OrganizationSettingsServiceFactory().create(this.http, this.baseUrl);
  }

  members(): MemberService {
    return new MemberFactory().create(this.http, this.baseUrl, [''], this.limit);
  }

  comments(): LeadCommentService {
    return new LeadCommentFactory().create(this.http, this.baseUrl, [''], this.limit);
  }

  /** A session found expired when the backend is first used ends before any request is made. */
  private signOutIfTokenExpired(): void {
    try {
      const token = this.store.accessToken;
      if (token && this.jwt.isTokenExpired(token)) this.auth.logout();
    } catch {
      this.auth.logout();
    }
  }
}
