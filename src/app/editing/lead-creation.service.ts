import { Injectable, inject } from '@angular/core';
import { Client, ClientService, Lead, LeadService, Member } from '@tolveno/backend-client';
import { concatMap, map, Observable, of, tap } from 'rxjs';
import { LeadStage } from '../vocabulary/key-sets';

/** What `LeadCreatePage` asks for besides the client. */
export interface NewLeadDetails {
  vehicle: string;
  source: string;
  assignee?: Member | null;
}

type ClientFields = Pick<Client, 'name' | 'phone' | 'email'>;

/** What one entry's chain has stored so far. */
interface SavedSoFar {
  client?: ClientFields;
  lead?: Lead;
}

/**
 * Saves a new lead in one chain: the client, then the lead in stage new, then its assignment.
 *
 * Nothing already stored is rolled back, so a chain that failed half-way must not start over: a
 * second Save would store the client (and the lead) a second time. The chain therefore remembers,
 * per client record of one entry, what it stored, and a new Save goes on from the step that
 * failed, sending an update only where the user changed something since.
 */
@Injectable({ providedIn: 'root' })
export class LeadCreationService {
  private readonly clients = inject(ClientService);
  private readonly leads = inject(LeadService);
  private readonly stage = inject(LeadStage);
  private readonly saved = new WeakMap<Client, SavedSoFar>();

  /**
   * Yields the saved lead once every step has succeeded: as the assignment left it, so that a
   * screen opened on it shows who works it.
   */
  save(client: Client, details: NewLeadDetails): Observable<Lead> {
    const assignee = details.assignee ?? null;
    return this.saveClient(client).pipe(
      concatMap(() => this.saveLead(client, details)),
      concatMap((lead) =>
        assignee
          ? this.leads.assign(lead.id, assignee.userId).pipe(map((assigned) => assigned ?? lead))
          : of(lead),
      ),
    );
  }

  private saveClient(client: Client): Observable<Client> {
    const saved = this.savedFor(client);
    const operation = !client.id
      ? this.clients.create(client)
      : !saved.client || differs(saved.client, client)
        ? this.clients.update(client)
        : undefined;
    if (!operation) return of(client);
    return operation.pipe(
      tap((stored) => {
        // The record stays the one the client form holds, so going back and on again reuses it.
        client.id = stored.id;
        client.organization = stored.organization ?? client.organization;
        saved.client = fieldsOf(client);
      }),
      map(() => client),
    );
  }

  private saveLead(client: Client, details: NewLeadDetails): Observable<Lead> {
    const saved = this.savedFor(client);
    const stored = saved.lead;
    if (stored && stored.vehicle === details.vehicle && stored.source === details.source) {
      return of(stored);
    }
    const operation = stored
      ? this.leads.update(new Lead({ ...stored, vehicle: details.vehicle, source: details.source }))
      : this.leads.create(
          new Lead({
            vehicle: details.vehicle,
            source: details.source,
            stage: this.stage.new,
            client,
            organization: client.organization,
          }),
        );
    return operation.pipe(tap((lead) => (saved.lead = lead)));
  }

  private savedFor(client: Client): SavedSoFar {
    let saved = this.saved.get(client);
    if (!saved) {
      saved = {};
      this.saved.set(client, saved);
    }
    return saved;
  }
}

function fieldsOf(client: ClientFields): ClientFields {
  return { name: client.name, phone: client.phone, email: client.email };
}

function differs(a: ClientFields, b: ClientFields): boolean {
  return a.name !== b.name || a.phone !== b.phone || a.email !== b.email;
}
