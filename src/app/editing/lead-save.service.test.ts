/*
 * Checks in which order a lead's changed details and changed assignee are sent, and what the lead
 * holds afterwards. The step order is first tested as a plain function, then through the service
 * with fakes whose answers can be failed or held back. The lead under test is changed in place by
 * a save, so later expectations and repeated saves depend on what earlier steps stored.
 */
import { TestBed } from '@angular/core/testing';
import { Lead, Member } from '@tolveno/backend-client';
import { firstValueFrom } from 'rxjs';
import { buildLead } from '../../testing/lead-builders';
import { setUpLeadScreen } from '../../testing/lead-screen-setup';
import { buildMember } from '../../testing/member-builders';
import { LeadFormValues, LeadSaveService, leadUpdateSteps } from './lead-save.service';

const me = buildMember({ userId: 'auth0|me', name: 'Me', role: 'manager' });
const other = buildMember({ userId: 'auth0|other', name: 'Other' });
const third = buildMember({ userId: 'auth0|third', name: 'Third' });

/**
 * Starts from the lead's current values, so a save sees as edited just what `changes` names. The
 * values are read at the call, and later changes to the lead do not reach the form.
 */
function formOf(lead: Lead, changes: Partial<LeadFormValues> = {}): LeadFormValues {
  return {
    vehicle: lead.vehicle,
    source: lead.source,
    stage: lead.stage,
    assignee: lead.assignedMember,
    ...changes,
  };
}

describe('leadUpdateSteps', () => {
  // The third flag matters when both parts changed: a saver who is the current assignee sends the
  // details before handing the lead over, anyone else assigns first.
  it.each([
    [true, true, true, ['properties', 'assignment']],
    [true, true, false, ['assignment', 'properties']],
    [false, true, true, ['assignment']],
    [false, true, false, ['assignment']],
    [true, false, true, ['properties']],
    [true, false, false, ['properties']],
    [false, false, false, []],
  ])(
    'details changed %s, assignee changed %s, saver is the assignee %s: %j',
    (details, assignee, isAssignee, steps) => {
      expect(leadUpdateSteps(details, assignee, isAssignee)).toEqual(steps);
    },
  );
});

describe('LeadSaveService', () => {
  function setUp(assignee: Member | null) {
    const fakes = setUpLeadScreen(me);
    const lead = buildLead({ assignedMember: assignee, stage: 'new', vehicle: 'Golf' });
    return { ...fakes, lead, saver: TestBed.inject(LeadSaveService) };
  }

  // The spread copy is a different object with the same `userId`, so comparing records by
  // reference would wrongly report a change.
  it.each([
    ['no assignee on either side', null, null, false],
    ['an assignee picked', null, other, true],
    ['the same member as another record', other, { ...other }, false],
    ['another member', other, third, true],
  ])('assignee changed with %s', (_case, before, after, changed) => {
    const { saver, lead } = setUp(before);
    expect(saver.isAssignedMemberUpdated(lead, formOf(lead, { assignee: after }))).toBe(changed);
  });

  it.each([
    ['the assignee', me, ['update', 'assign']],
    ['somebody else', other, ['assign', 'update']],
  ])('when the saver is %s, sends %j', async (_case, assignee, order) => {
    const { saver, lead, leads } = setUp(assignee);
    // The target differs from the starting assignee in both rows, so together with the new stage
    // both steps are due.
    const target = assignee === me ? other : me;
    await firstValueFrom(saver.save(lead, formOf(lead, { stage: 'decision', assignee: target })));
    expect(leads.calls.map((c) => c.operation)).toEqual(order);
    expect(leads.log.find((c) => c[0] === 'assign')).toEqual(['assign', 'lead-1', target.userId]);
    expect(lead.stage).toBe('decision');
    expect(lead.assignedMember).toBe(target);
  });

  it('sends the working copy, not the lead, and copies the stored values into the lead', async () => {
    const { saver, lead, leads } = setUp(me);
    // The held answer keeps the save pending, which lets the test look at the lead between request
    // and response.
    const answer = leads.holdNext('update');
    const saved = firstValueFrom(saver.save(lead, formOf(lead, { vehicle: 'Golf GTI' })));
    const [sent] = leads.calls[0].args as [Lead];
    expect(sent).not.toBe(lead);
    expect(sent.vehicle).toBe('Golf GTI');
    expect(lead.vehicle).toBe('Golf');
    // Vehicle and stage both differ from what was sent, so finding them in the lead proves they
    // came from the answer and not from the form.
    answer.next(buildLead({ vehicle: 'Golf GTI (stored)', stage: 'checkup' }));
    answer.complete();
    await saved;
    expect(lead.vehicle).toBe('Golf GTI (stored)');
    expect(lead.stage).toBe('checkup');
  });

  it('after the first step succeeded and the second failed, the lead shows what was stored', async () => {
    // Starting with another assignee puts the assignment first, so the failing update is the
    // second step.
    const { saver, lead, leads } = setUp(other);
    leads.failNext('update');
    const form = formOf(lead, { vehicle: 'Passat', assignee: me });
    await expect(firstValueFrom(saver.save(lead, form))).rejects.toThrow();
    // The assignment went through, the details did not.
    expect(lead.assignedMember).toBe(me);
    expect(lead.vehicle).toBe('Golf');

    // A new save sends only what still differs.
    await firstValueFrom(saver.save(lead, form));
    // The first two calls belong to the failed save. By the second save the lead's assignee
    // already matches the form, leaving the vehicle as the sole difference.
    expect(leads.calls.map((c) => c.operation)).toEqual(['assign', 'update', 'update']);
    expect(lead.vehicle).toBe('Passat');
  });

  it('leaves the lead as it was when the only step fails', async () => {
    const { saver, lead, leads } = setUp(me);
    // With the assignee unchanged the update is the single step, so its failure means nothing was
    // stored and the stage must stay as built.
    leads.failNext('update');
    await expect(
      firstValueFrom(saver.save(lead, formOf(lead, { stage: 'won' }))),
    ).rejects.toThrow();
    expect(lead.stage).toBe('new');
  });
});
