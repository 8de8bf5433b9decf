import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import {
  CardService,
  ClientService,
  LeadCommentService,
  LeadService,
  MemberService,
  OrganizationService,
  OrganizationSettingsService,
} from '@tolveno/backend-client';
import { LeadChanges } from './lead-changes.service';
import { tellingLeadWrites } from './lead-writes';
import { ServiceProvider } from './service-provider';

/**
 * The backend services as app-wide instances. Lead search is not among them: it is bound to one
 * token and organization, so callers ask `ServiceProvider.leadSearch()` each time.
 */
export function provideBackendServices(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: LeadService,
      useFactory: () => tellingLeadWrites(inject(ServiceProvider).leads(), inject(LeadChanges)),
    },
    { provide: ClientService, useFactory: () => inject(ServiceProvider).clients() },
    { provide: CardService, useFactory: () => inject(ServiceProvider).cards() },
    { provide: OrganizationService, useFactory: () => inject(ServiceProvider).organizations() },
    {
      provide: OrganizationSettingsService,
      useFactory: () => inject(ServiceProvider).organizationSettings(),
    },
    { provide: MemberService, useFactory: () => inject(ServiceProvider).members() },
    { provide: LeadCommentService, useFactory: () => inject(ServiceProvider).comments() },
  ]);
}
