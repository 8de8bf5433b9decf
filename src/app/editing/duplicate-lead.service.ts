import { Injectable, inject } from '@angular/core';
import { Lead } from '@tolveno/backend-client';
import { concat, defaultIfEmpty, filter, map, Observable, of, switchMap, take } from 'rxjs';
import { ServiceProvider } from '../backend/service-provider';
import { LeadSearchScopeService } from '../lists/lead-search-scope.service';
import { ValidationPatternService } from '../vocabulary/validation-pattern.service';
import { PhoneNumberService } from '../platform/phone-number.service';
import { digitsOf, isSamePhoneNumber, PhoneNumberReader } from '../platform/phone-numbers';

/** The service matches a phone number by its digits only from this many digits on. */
export const MIN_PHONE_DIGITS = 6;

/** Stands in for the reader while an entry is too short to be any number. */
const readsNothing: PhoneNumberReader = () => '';

interface Lookup {
  text: string;
  isSameClient: (lead: Lead) => boolean;
}

/**
 * Finds a lead of the organization whose client has the phone number (the same number, however
 * it was written) or the e-mail address (ignoring case) being entered, through the lead search,
 * so with the same rights as the search screen.
 */
@Injectable({ providedIn: 'root' })
export class DuplicateLeadService {
  private readonly serviceProvider = inject(ServiceProvider);
  private readonly scope = inject(LeadSearchScopeService);
  private readonly patterns = inject(ValidationPatternService);
  private readonly phoneNumbers = inject(PhoneNumberService);

  /** One search at a time, the phone number first; nothing when neither entry is complete. */
  findLead(phone?: string | null, email?: string | null): Observable<Lead | null> {
    const reader =
      digitsOf(phone).length >= MIN_PHONE_DIGITS ? this.phoneNumbers.reader() : of(readsNothing);
    return reader.pipe(
      switchMap((read) => {
        const searches = this.lookupsFor(phone ?? '', email ?? '', read).map((lookup) =>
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
      }),
    );
  }

  private lookupsFor(phone: string, email: string, read: PhoneNumberReader): Lookup[] {
    const lookups: Lookup[] = [];
    const isSameClient = (lead: Lead) => isSamePhoneNumber(phone, lead.client?.phone ?? '', read);
    // A number the library reads is looked up as such, however it was typed; the service finds
    // it stored with or without its country code. Other entries go by their digits.
    const number = read(phone);
    const digits = digitsOf(phone);
    if (number !== '') {
      lookups.push({ text: number, isSameClient });
    } else if (digits.length >= MIN_PHONE_DIGITS && matchesWhole(this.patterns.tel, phone)) {
      lookups.push({ text: digits, isSameClient });
    }
    const address = email.trim();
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

function matchesWhole(pattern: string, text: string): boolean {
  return new RegExp(`^(?:${pattern})$`).test(text);
}
