import { Client, Lead } from '@tolveno/backend-client';

/** A client with a name and a phone number; pass fields to change them. */
export function buildClient(init: Partial<Client> = {}): Client {
  return new Client({
    id: 'client-1',
    name: 'Grace Buyer',
    phone: '+48 600 100 200',
    email: 'grace@example.com',
    ...init,
  });
}

/** An open lead in stage new with a client; pass fields to change them. */
export function buildLead(init: Partial<Lead> = {}): Lead {
  return new Lead({
    id: 'lead-1',
    vehicle: 'Skoda Octavia 2.0 TDI',
    source: 'walkin',
    stage: 'new',
    status: 'open',
    offerValue: '',
    client: buildClient(),
    ...init,
  });
}
