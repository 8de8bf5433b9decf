/*
 * Pins the action table stage by stage: the main action, the others in their order, and the joined
 * list. A stage without a row must yield an empty list or null and not throw.
 */
import { TestBed } from '@angular/core/testing';
import { LeadActionsService } from './lead-actions.service';

describe('LeadActionsService', () => {
  it.each([
    ['new', 'call', ['schedule', 'rejection']],
    ['checkup', 'checkup', ['call', 'schedule', 'rejection']],
    ['decision', 'deal', ['call', 'createOffer', 'schedule', 'rejection']],
    ['payment', 'payment', ['call', 'schedule', 'rejection']],
    ['won', null, ['discard']],
    ['rejected', null, ['discard']],
  ])('stage %s: main action %s, then %j', (stage, primary, others) => {
    const table = TestBed.inject(LeadActionsService);
    expect(table.getPrimaryAction(stage)).toBe(primary);
    expect(table.getOtherActions(stage)).toEqual(others);
    // Derived from the row: 'won' has a null main action, so ['discard'] is expected and not
    // [null, 'discard'].
    expect(table.getActions(stage)).toEqual(primary ? [primary, ...others] : others);
  });

  it('offers nothing for a stage outside the pipeline', () => {
    const table = TestBed.inject(LeadActionsService);
    expect(table.getActions('archived')).toEqual([]);
    expect(table.getPrimaryAction('archived')).toBeNull();
    expect(table.getOtherActions('archived')).toBeNull();
  });
});
