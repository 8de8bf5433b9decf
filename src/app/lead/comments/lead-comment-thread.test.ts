/*
 * Exercises the ordering and duplicate rules of the thread on plain arrays, with no service, timer
 * or network. Comments with an id play what the service has stored, and those without one play the
 * user's own sends still under way. Tests feed them in as a refresh, an older page or a
 * confirmation would, then compare the resulting order.
 */
import { LeadComment } from '@tolveno/backend-client';
import { aComment } from '../../../testing/fake-lead-comment-service';
import { LeadCommentThread } from './lead-comment-thread';

const me = { userId: 'local|owner', name: 'Olivia Novak', role: 'owner' };

/**
 * Has no id, which is what makes the thread treat it as pending; its date plays no part in where
 * it is placed.
 */
function pending(content: string): LeadComment {
  return new LeadComment({ author: me, content, createdAt: new Date(Date.UTC(2026, 11, 23, 10)) });
}

/**
 * Pending comments appear as their text in brackets, such as '(mine)'.
 */
const ids = (thread: LeadCommentThread) => thread.comments.map((c) => c.id ?? `(${c.content})`);

describe('LeadCommentThread', () => {
  // Each row holds a name, the comments shown, those arriving and the expected order.
  it.each<[string, LeadComment[], LeadComment[], string[]]>([
    [
      'an empty thread takes a whole page in order',
      [],
      [aComment('a', 1), aComment('b', 2)],
      ['a', 'b'],
    ],
    [
      'comments already shown are not taken again',
      [aComment('a', 1), aComment('b', 2)],
      [aComment('a', 1), aComment('b', 2), aComment('c', 3)],
      ['a', 'b', 'c'],
    ],
    [
      'a comment written in the same second as the last one shown is taken',
      [aComment('a', 1)],
      [aComment('a', 1), aComment('b', 1)],
      ['a', 'b'],
    ],
    [
      'a comment older than the last one shown (device clock ahead) is taken',
      [aComment('a', 1), pending('mine')],
      [aComment('a', 1), aComment('b', 0)],
      ['a', 'b', '(mine)'],
    ],
    [
      "new comments go above the user's own comment that is still being stored",
      [aComment('a', 1), pending('mine')],
      [aComment('b', 2), aComment('c', 3)],
      ['a', 'b', 'c', '(mine)'],
    ],
  ])('takeNewer: %s', (_name, shown, arriving, expected) => {
    // Copied because the thread splices the array it is given.
    const thread = new LeadCommentThread([...shown]);
    // With a and (mine) shown, b goes in at index 1 and c at index 2, so (mine) stays last.
    for (const comment of arriving) thread.takeNewer(comment);
    expect(ids(thread)).toEqual(expected);
  });

  it("a refresh that brings the user's own comment before its confirmation shows it once", () => {
    const mine = pending('See you at 5');
    const thread = new LeadCommentThread([aComment('a', 1), mine]);
    const stored = aComment('m1', 5, { author: me, content: 'See you at 5' });

    // Author id and text both match, so the pending record takes over the stored id and nothing is
    // inserted.
    expect(thread.takeNewer(stored)).toBe(false);
    expect(thread.comments).toEqual([aComment('a', 1), mine]);
    expect(mine.id).toBe('m1');

    // The confirmation copies the same stored values in and changes nothing else.
    Object.assign(mine, { id: 'm1', createdAt: stored.createdAt });
    // The record is not counted as its own twin, so it stays.
    thread.confirm(mine);
    thread.takeNewer(stored);
    expect(ids(thread)).toEqual(['a', 'm1']);
  });

  it('a confirmation whose stored comment is already shown leaves one copy', () => {
    const mine = pending('typed');
    const thread = new LeadCommentThread([aComment('a', 1), mine]);
    // The service stored the text normalised, so the refresh could not pair it with the typed one.
    thread.takeNewer(aComment('m1', 5, { author: me, content: 'Typed' }));
    Object.assign(mine, { id: 'm1', content: 'Typed' });
    // The thread now holds a, m1 and the typed record; the shared id m1 marks the last as the
    // duplicate to drop.
    thread.confirm(mine);
    expect(ids(thread)).toEqual(['a', 'm1']);
  });

  it('older pages go on top without the comments already shown', () => {
    const thread = new LeadCommentThread([aComment('c', 3), aComment('d', 4)]);
    // New comments arrived meanwhile, so page 2 overlaps what page 1 brought.
    thread.prependOlder([aComment('a', 1), aComment('b', 2), aComment('c', 3)]);
    // c is filtered out by id, then a and b go on top in their own order.
    expect(ids(thread)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('withdraws exactly the failed record', () => {
    const first = pending('same');
    const thread = new LeadCommentThread([aComment('a', 1), first]);
    // Same text but another object: withdrawal goes by identity, so nothing is removed.
    thread.withdraw(pending('same'));
    expect(thread.comments).toContain(first);
    thread.withdraw(first);
    expect(ids(thread)).toEqual(['a']);
  });
});
