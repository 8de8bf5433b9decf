/*
 * Drives the own-leads filter through sequences of writes and records which of them signal a
 * change. Each recorded entry is the filter value read back inside the signal, so one array shows
 * both how many signals came and that the new value was already stored by then.
 */
import { LeadAssignmentFilterService } from './lead-assignment-filter.service';

describe('LeadAssignmentFilterService', () => {
  function watch(filter: LeadAssignmentFilterService): (string | undefined)[] {
    const seen: (string | undefined)[] = [];
    // Has to subscribe before the first write, as signals are not replayed to late listeners.
    filter.onUpdate().subscribe(() => seen.push(filter.assignedUserId));
    return seen;
  }

  it('starts with no filter', () => {
    expect(new LeadAssignmentFilterService().assignedUserId).toBeUndefined();
  });

  it.each<[string, (string | undefined)[], (string | undefined)[]]>([
    ['signals a change, with the new value readable', ['u1'], ['u1']],
    ['writing the same value again stays quiet', ['u1', 'u1'], ['u1']],
    ['absent over absent stays quiet', [undefined, undefined], []],
    [
      'switching on, off and on signals each change',
      ['u1', undefined, 'u1'],
      ['u1', undefined, 'u1'],
    ],
    ['another user is a change', ['u1', 'u2'], ['u1', 'u2']],
  ])('%s', (_name, writes, signals) => {
    const filter = new LeadAssignmentFilterService();
    const seen = watch(filter);
    for (const value of writes) filter.assignedUserId = value;
    expect(seen).toEqual(signals);
  });
});
