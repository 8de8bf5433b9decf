import { inject, Injectable } from '@angular/core';
import { Lead, LeadService } from '@tolveno/backend-client';
import { map, Observable } from 'rxjs';
import { LeadHydrationService } from '../lead/lead-hydration.service';

/** Saves a lead's vehicle, source and stage, and takes the stored values into the record. */
@Injectable({ providedIn: 'root' })
export class LeadUpdatePropertiesService {
  private readonly service = inject(LeadService);
  private readonly hydration = inject(LeadHydrationService);

  update(lead: Lead): Observable<void> {
    return this.service.update(lead).pipe(
      map((stored) => {
        this.hydration.hydrateProperties(stored, lead);
      }),
    );
  }
}
