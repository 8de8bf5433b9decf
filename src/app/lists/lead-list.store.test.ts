/*
 * Runs the store by itself, with no page and no service behind it. The tests write through the
 * `leads` and `total` setters or `add`, then read the getters, what `updates()` emitted, or an
 * array taken earlier. Each test builds its own store, so no list or total carries over.
 */
import { buildLead } from '../../testing/lead-builders';
import { someLeads } from '../../testing/lead-list-response-builders';
import { LeadListStore } from './lead-list.store';

describe('LeadListStore', () => {
  it('starts empty with a total of 0', () => {
    const store = new LeadListStore();
    expect(store.leads).toEqual([]);
    expect(store.total).toBe(0);
  });

  it.each([
    ['the service total when larger', 3, 10, 10],
    ['the number held when the service reports fewer', 3, 1, 3],
    ['the number held when the service reports 0', 2, 0, 2],
  ])('reads %s', (_name, held, reported, expected) => {
    const store = new LeadListStore();
    store.leads = someLeads('a', held);
    store.total = reported;
    expect(store.total).toBe(expected);
  });

  it('appends in order and keeps duplicates', () => {
    const store = new LeadListStore();
    store.leads = [buildLead({ id: 'a' }), buildLead({ id: 'b' })];
    store.add([buildLead({ id: 'b' }), buildLead({ id: 'c' })]);
    expect(store.leads.map((l) => l.id)).toEqual(['a', 'b', 'b', 'c']);
  });

  it('emits itself after every write, with the new state already readable', () => {
    const store = new LeadListStore();
    const seen: [number, number][] = [];
    // A Subject replays nothing to late subscribers, so this comes before the first write. Two
    // leads with a stored total still at 0 read as [2, 2], the total of 5 then gives [2, 5], and
    // one more lead gives [3, 5].
    store.updates().subscribe((s) => {
      expect(s).toBe(store);
      seen.push([s.leads.length, s.total]);
    });
    store.leads = someLeads('a', 2);
    store.total = 5;
    store.add(someLeads('b', 1));
    expect(seen).toEqual([
      [2, 2],
      [2, 5],
      [3, 5],
    ]);
  });

  it('leaves a list handed out earlier untouched by later writes', () => {
    const store = new LeadListStore();
    store.leads = someLeads('a', 1);
    // The getter hands out its own array, not a copy. It still holds only a1 at the end because
    // `add` and the setter each put a new array in its place.
    const shown = store.leads;
    store.add(someLeads('b', 1));
    store.leads = [];
    expect(shown.map((l) => l.id)).toEqual(['a1']);
  });
});
