import { Injectable, inject } from '@angular/core';
import { Lead } from '@tolveno/backend-client';
import { concat, defaultIfEmpty, filter, map, Observable, of, take } from 'rxjs';
import { ServiceProvider } from '../backend/service-provider';
import { LeadSearchScopeService } from '../lists/lead-search-scope.service';
import { ValidationPatternService } from '../vocabulary/validation-pattern.service';

/** The service matches a phone number by its digits only from this many digits on. */
export const MIN_PHONE_DIGITS = 6;

interface Lookup {
  text: string;
  isSameClient: (lead: Lead) => boolean;
}

/**
 * Finds a lead of the organization whose client has the phone number (same digits) or the e-mail
 * address (ignoring case) being entered, through the lead search, so with the same rights as the
 * search screen.
 */
@Injectable({ providedIn: 'root' })
export class DuplicateLeadService {
  private readonly serviceProvider = inject(ServiceProvider);
  private readonly scope = inject(LeadSearchScopeService);
  private readonly patterns = inject(ValidationPatternService);

  /** Whether the entries are complete enough to look up at all. */
  isWorthLookingUp(phone?: string | null, email?: string | null): boolean {
    return this.lookupsFor(phone, email).length > 0;
  }

  /** One search at a time, the phone number first; nothing when neither entry is complete. */
  findLead(phone?: string | null, email?: string | null): Observable<Lead | null> {
    const searches = this.lookupsFor(phone, email).map((lookup) =>
      this.serviceProvider
        .leadSearch()
        .search(lookup.text, this.scope.options(1, 15))
        .pipe(map((answer) => answer.leads.find(lookup.isSameClient))),
    );
    if (searches.length === 0) return of(null);
    return concat(...searches).pipe(
      filter((lead): lead is Lead => !!lead),
      take(1),
      defaultIfEmpty(null),
    );
  }

  private lookupsFor(phone?: string | null, email?: string | null): Lookup[] {
    const lookups: Lookup[] = [];
    const digits = digitsOf(phone);
    if (digits.length >= MIN_PHONE_DIGITS && matchesWhole(this.patterns.tel, phone ?? '')) {
      lookups.push({
        text: digits,
        isSameClient: (lead) => digitsOf(lead.client?.phone) === digits,
      });
    }
    const address = (email ?? '').trim();
    if (address && matchesWhole(this.patterns.email, address)) {
      const lowered = address.toLowerCase();
      lookups.push({
        text: address,
        isSameClient: (lead) => (lead.client?.email ?? '').trim().toLowerCase() === lowered,
      });
    }
    return lookups;
  }
}

function digitsOf(text: string | null | undefined): string {
  return (text ?? '').replace(/\D/g, '');
}

function matchesWhole(pattern: string, text: string): boolean {
  return new RegExp(`^(?:${pattern})$`).test(text);
}
