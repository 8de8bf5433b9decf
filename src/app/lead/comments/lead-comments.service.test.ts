import { TestBed } from '@angular/core/testing';
import { LeadComment, LeadCommentService } from '@tolveno/backend-client';
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { aComment, FakeLeadCommentService } from '../../../testing/fake-lead-comment-service';
import { buildLead } from '../../../testing/lead-builders';
import { LeadCommentsService } from './lead-comments.service';

function setUp() {
  const backend = new FakeLeadCommentService();
  TestBed.configureTestingModule({
    providers: [LeadCommentsService, { provide: LeadCommentService, useValue: backend }],
  });
  return { backend, service: TestBed.inject(LeadCommentsService) };
}

const lead = buildLead({ id: 'lead-7' });

describe('LeadCommentsService', () => {
  it('asks for the newest page and yields it oldest first, recording the total', async () => {
    const { backend, service } = setUp();
    backend.answerPage([aComment('c3', 3), aComment('c2', 2), aComment('c1', 1)], 42);

    const ids = (await lastValueFrom(service.refresh(lead).pipe(toArray()))).map((c) => c.id);

    expect(ids).toEqual(['c1', 'c2', 'c3']);
    expect(service.total).toBe(42);
    expect(service.page).toBe(1);
    expect(backend.pageRequests).toEqual([
      { leadId: 'lead-7', query: undefined, sort: ['-createdAt'], page: 1, limit: 20 },
    ]);
  });

  it.each([
    ['two successful loads ask for pages 2 and 3', ['ok', 'ok'], [2, 3], 3],
    ['a failed page is asked for again', ['fail', 'ok'], [2, 2], 2],
    ['two failures stay on the last page loaded', ['fail', 'fail'], [2, 2], 1],
  ])('loadMore: %s', async (_name, outcomes, pagesAsked, pageAfter) => {
    const { backend, service } = setUp();
    for (const outcome of outcomes) {
      if (outcome === 'ok') backend.answerPage([aComment('x', 1)], 60);
      else backend.failPage();
      await lastValueFrom(service.loadMore(lead).pipe(toArray())).catch(() => undefined);
    }
    expect(backend.pageRequests.map((r) => r.page)).toEqual(pagesAsked);
    expect(service.page).toBe(pageAfter);
  });

  it('passes a failed load on', async () => {
    const { backend, service } = setUp();
    const failure = new Error('500');
    backend.failPage(failure);
    await expect(lastValueFrom(service.loadMore(lead))).rejects.toBe(failure);
  });

  it('copies the stored id, time and content into the very record it was given', async () => {
    const { backend, service } = setUp();
    const stored = aComment('c9', 30, { content: 'Stored text' });
    const held = backend.holdCreate();
    const record = new LeadComment({ content: 'Typed text', createdAt: new Date(0) });

    const result = firstValueFrom(service.submit(lead, record));
    held.next(stored);
    held.complete();

    expect(await result).toBe(record);
    expect(record).toMatchObject({
      id: 'c9',
      createdAt: stored.createdAt,
      content: 'Stored text',
    });
    expect(backend.created).toEqual([{ leadId: 'lead-7', content: 'Typed text' }]);
  });
});
