/*
 * Fetches one organization's settings and reduces the answer to the two permission flags that
 * toOrganizationSettings copies.
 */
import { map, Observable } from 'rxjs';
import { HalApi, path } from './hal-api';
import { HttpRequester } from './http-requester';
import { toOrganizationSettings } from './mapping';
import { OrganizationSettings } from './records';
import { WireOrganizationSettings } from './wire';

export class OrganizationSettingsService {
  private readonly api: HalApi;

  constructor(http: HttpRequester, baseUrl: string) {
    this.api = new HalApi(http, baseUrl);
  }

  /**
   * The request goes out on subscription, once for each subscriber; nothing is cached here, so a
   * later subscription reads the settings afresh.
   */
  getOne(organizationId: string): Observable<OrganizationSettings> {
    return this.api
      .get<WireOrganizationSettings>(path`/organizations/${organizationId}/settings`)
      .pipe(map(toOrganizationSettings));
  }
}

export class OrganizationSettingsServiceFactory {
  create(http: HttpRequester, baseUrl: string): OrganizationSettingsService {
    return new OrganizationSettingsService(http, baseUrl);
  }
}
