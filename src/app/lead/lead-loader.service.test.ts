/*
 * Exercises two things against a caller-owned lead record: copying another record's fields into
 * it, and reloading it through LeadLoaderService. The lead and card backends are fakes with
 * scripted answers, while setUp registers no replacement for the device store. A reload test
 * therefore scripts the next answer, runs the returned observable with firstValueFrom, and then
 * inspects the same lead object it passed in. The offline tests need a strict order: a successful
 * load, a wait until the background copy is written, and only then a failing request.
 */
import { TestBed } from '@angular/core/testing';
import { Card, CardService, LeadService, Member } from '@tolveno/backend-client';
import { HttpErrorResponse } from '@angular/common/http';
import { firstValueFrom, of, throwError } from 'rxjs';
import { FakeCardService } from '../../testing/fake-backend-services';
import { FakeLeadService } from '../../testing/fake-lead-service';
import { buildClient, buildLead } from '../../testing/lead-builders';
import { DeviceStoreService } from '../device-store/device-store.service';
import { LeadHydrationService } from './lead-hydration.service';
import { LeadLoaderService } from './lead-loader.service';

/**
 * The title doubles as the id, so cards with different titles are distinct records and a list can
 * be checked by its titles alone.
 */
const card = (title: string): Card => ({
  id: title,
  createdAt: new Date('2026-12-23T14:00:00Z'),
  title,
  description: '',
});

function setUp() {
  const leads = new FakeLeadService();
  const cards = new FakeCardService();
  TestBed.configureTestingModule({
    providers: [
      { provide: LeadService, useValue: leads },
      { provide: CardService, useValue: cards },
    ],
  });
  // The loader is injected last because it resolves its services on creation, and TestBed refuses
  // further configuration once something has been injected.
  return { leads, cards, loader: TestBed.inject(LeadLoaderService) };
}

describe('LeadHydrationService', () => {
  it('copies every field into the same record and shares the related records', () => {
    const assignee: Member = { userId: 'u-1', name: 'Ann', role: 'agent' };
    const source = buildLead({
      id: 'lead-9',
      vehicle: 'Audi A4',
      source: 'events',
      stage: 'payment',
      status: 'open',
      offerValue: '30 000',
      client: buildClient({ name: 'New Name' }),
      currentTask: { type: 'payment' },
      assignedMember: assignee,
      cards: [card('Offer')],
    });
    const target = buildLead();
    const targetObject = target;
    TestBed.inject(LeadHydrationService).hydrate(source, target);
    expect(target).toBe(targetObject);
    expect(target).toMatchObject({
      id: 'lead-9',
      vehicle: 'Audi A4',
      source: 'events',
      stage: 'payment',
      offerValue: '30 000',
    });
    // toBe compares identity, so a hydrate that cloned the related records would fail here even
    // with equal contents.
    expect(target.client).toBe(source.client);
    expect(target.currentTask).toBe(source.currentTask);
    expect(target.assignedMember).toBe(assignee);
    expect(target.cards).toBe(source.cards);
  });

  it('copies only the properties when asked for them', () => {
    const source = buildLead({ stage: 'won', client: buildClient({ name: 'Other' }) });
    const target = buildLead();
    // Holds the reference from before the copy. The source carries a different client, so the
    // identity check below fails if hydrateProperties touches relations.
    const client = target.client;
    TestBed.inject(LeadHydrationService).hydrateProperties(source, target);
    expect(target.stage).toBe('won');
    expect(target.client).toBe(client);
  });
});

/** The copy is written in the background; waits until it is there. */
async function keptOnTheDevice(leadId: string): Promise<void> {
  const device = TestBed.inject(DeviceStoreService);
  // Must address the same shelf as the loader, with the same owner, the kind 'lead' and the lead's
  // id, or the wait below runs out. No reviver is passed, since only the presence of a copy
  // matters.
  const shelf = device.shelf({ userId: '', organizationId: '' }, 'lead', leadId);
  // waitFor repeats the callback until it stops throwing, so the expectation has to sit inside it.
  await vi.waitFor(async () => expect(await shelf.read()).toBeDefined());
}

describe('LeadLoaderService', () => {
  it('refresh asks for the lead, then its cards, and copies both into the shared record', async () => {
    const { leads, cards, loader } = setUp();
    const fresh = buildLead({ id: 'lead-1', stage: 'checkup', currentTask: { type: 'checkup' } });
    leads.replyNext('getOne', of(fresh));
    // The loader requests the cards inside switchMap, using the id from the lead's answer, so this
    // reply is used only after getOne has answered.
    cards.replyNext('getMany', of({ cards: [card('Call'), card('Created')], total: 2 }));
    const lead = buildLead({ id: 'lead-1' });

    await firstValueFrom(loader.refresh(lead));

    expect(leads.log).toEqual([['getOne', 'lead-1']]);
    expect(cards.log).toEqual([['getMany', { lead_id: 'lead-1' }]]);
    expect(lead.stage).toBe('checkup');
    expect(lead.currentTask).toEqual({ type: 'checkup' });
    expect(lead.cards.map((c) => c.title)).toEqual(['Call', 'Created']);
  });

  it.each(['getOne', 'cards'] as const)(
    'refresh leaves the lead as it was when the %s request fails',
    async (failing) => {
      const { leads, cards, loader } = setUp();
      if (failing === 'getOne') {
        leads.failNext('getOne');
      } else {
        // The more telling case: the lead has already come back as 'won' when the cards fail.
        // Hydration waits for both answers, so 'won' must not reach the screen's record.
        leads.replyNext('getOne', of(buildLead({ stage: 'won' })));
        cards.failNext('getMany');
      }
      const lead = buildLead({ cards: [card('Old')] });
      // A snapshot of the field values is needed because the loader writes into `lead` itself;
      // comparing the object with itself would prove nothing.
      const before = { ...lead };

      await expect(firstValueFrom(loader.refresh(lead))).rejects.toThrow('Request failed');
      expect({ ...lead }).toEqual(before);
    },
  );

  it('refreshCards replaces the cards in the order given, or keeps them on failure', async () => {
    const { cards, loader } = setUp();
    const lead = buildLead({ cards: [card('Old')] });
    // B before A is deliberately not alphabetical, so any sorting on the way would show.
    cards.replyNext('getMany', of({ cards: [card('B'), card('A')], total: 2 }));
    await firstValueFrom(loader.refreshCards(lead));
    expect(lead.cards.map((c) => c.title)).toEqual(['B', 'A']);

    cards.failNext('getMany');
    await expect(firstValueFrom(loader.refreshCards(lead))).rejects.toThrow();
    expect(lead.cards.map((c) => c.title)).toEqual(['B', 'A']);
  });

  it('shows the history last seen when there is no network, says how old it is, and forgets that once the service answers', async () => {
    const { leads, cards, loader } = setUp();
    const lead = buildLead({ id: 'lead-offline', cards: [] });
    cards.replyNext('getMany', of({ cards: [card('Called')], total: 1 }));
    await firstValueFrom(loader.refreshCards(lead));
    expect(loader.offlineAsOf(lead)).toBeUndefined();
    // The load completes before the copy is written. Without this wait, the offline request below
    // could find an empty shelf.
    await keptOnTheDevice('lead-offline');

    // A new object with the same id and no cards, so 'Called' can only come from the device. The
    // offline date is looked up by lead id, not by object.
    const reopened = buildLead({ id: 'lead-offline', cards: [] });
    // HttpClient reports status 0 when no response arrived, which is the case in which the loader
    // falls back to the device's copy.
    cards.replyNext(
      'getMany',
      throwError(() => new HttpErrorResponse({ status: 0 })),
    );
    await firstValueFrom(loader.refreshCards(reopened));
    expect(reopened.cards.map((c) => c.title)).toEqual(['Called']);
    expect(loader.offlineAsOf(reopened)).toBeInstanceOf(Date);

    // A pull without a network leaves the lead as it is on screen and the banner up.
    const before = { ...reopened };
    // The comma expression arms the failure first and then evaluates to the refresh. The promise
    // resolves rather than rejects, because the fallback answers; refresh then skips hydration but
    // still notes the offline date.
    await firstValueFrom(
      (leads.failNext('getOne', new HttpErrorResponse({ status: 0 })), loader.refresh(reopened)),
    );
    expect({ ...reopened }).toEqual(before);
    expect(loader.offlineAsOf(reopened)).toBeInstanceOf(Date);

    // Once the service answers, the shown value carries no offline date, so the loader deletes
    // this lead's entry and offlineAsOf returns undefined again.
    cards.replyNext('getMany', of({ cards: [card('Offer'), card('Called')], total: 2 }));
    await firstValueFrom(loader.refreshCards(reopened));
    expect(reopened.cards.map((c) => c.title)).toEqual(['Offer', 'Called']);
    expect(loader.offlineAsOf(reopened)).toBeUndefined();
  });

  it('shows a server error as it is, never the copy', async () => {
    const { cards, loader } = setUp();
    const lead = buildLead({ id: 'lead-500', cards: [] });
    cards.replyNext('getMany', of({ cards: [card('Called')], total: 1 }));
    await firstValueFrom(loader.refreshCards(lead));
    // The copy has to exist before the failure; otherwise the test would pass merely because there
    // was nothing to fall back on.
    await keptOnTheDevice('lead-500');
    // A 500 is an answer from the server, unlike status 0, so the error must reach the caller
    // although a copy is on the device.
    cards.replyNext(
      'getMany',
      throwError(() => new HttpErrorResponse({ status: 500 })),
    );
    await expect(
      firstValueFrom(loader.refreshCards(buildLead({ id: 'lead-500' }))),
    ).rejects.toBeInstanceOf(HttpErrorResponse);
  });
});
