/*
 * Fixes the wording given by the five label services and their common fallback. Some tests feed
 * literal key strings, which also pins the keys themselves; others fetch the key through the
 * injected key set, so that only the link between member and label matters. Each group also looks
 * up a key that has no label and expects to get it back unchanged.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ActionLabelsService } from './action-labels.service';
import { SourceLabelsService } from './source-labels.service';
import { StageLabelsService } from './stage-labels.service';
import { StatusLabelsService } from './status-labels.service';
import { TaskTypeLabelsService } from './task-type-labels.service';
import { LeadAction, LeadSource, LeadStage, TaskStatus, TaskType } from '../key-sets';

describe('StageLabelsService', () => {
  it.each([
    ['new', 'New'],
    ['checkup', 'Check up'],
    ['decision', 'Decision'],
    ['payment', 'Payment'],
    ['won', 'Won'],
    ['rejected', 'Rejected'],
  ])('labels the stage key "%s" as "%s"', (key, label) => {
    // The key is a literal here, not a LeadStage member: if the library changed the string behind
    // a stage, the lookup would miss, return the raw key and fail the test.
    expect(TestBed.inject(StageLabelsService).labelForKey(key)).toBe(label);
  });

  it('shows a stage key without a label as the key itself', () => {
    expect(TestBed.inject(StageLabelsService).labelForKey('archived')).toBe('archived');
  });

  it('labels every member of the stage key set', () => {
    const stage = TestBed.inject(LeadStage);
    const labels = TestBed.inject(StageLabelsService);

    // Read through the members, so this holds whatever strings they carry. Both lists are written
    // by hand, so a new stage has to be added to each of them in the same position.
    const keys = [
      stage.new,
      stage.checkup,
      stage.decision,
      stage.payment,
      stage.won,
      stage.rejected,
    ];

    expect(keys.map((key) => labels.labelForKey(key))).toEqual([
      'New',
      'Check up',
      'Decision',
      'Payment',
      'Won',
      'Rejected',
    ]);
  });
});

describe('SourceLabelsService', () => {
  it.each([
    ['tolveno', 'Tolveno'],
    ['socialMedia', 'Social Media'],
    ['events', 'Events'],
    ['walkin', 'Walk in'],
    ['otherClassified', 'Other classifieds platform'],
    ['outdoorAds', 'Outdoor ads'],
    ['newspaperAds', 'Newspaper ads'],
    ['other', 'Other'],
  ] as const)('labels the key of the source member %s as "%s"', (member, label) => {
    // The first column names a member of the key set, not its key string, and the two may differ.
    // The const assertion keeps the names as literal types, which lets them index LeadSource.
    const key = TestBed.inject(LeadSource)[member];

    expect(TestBed.inject(SourceLabelsService).labelForKey(key)).toBe(label);
  });

  it('labels every key the source picker offers, in the picker order', () => {
    const labels = TestBed.inject(SourceLabelsService);

    // Mapping the whole sources array checks two things at once: a source without a label would
    // appear as its raw key, and a changed picker order would shift the list.
    expect(TestBed.inject(LeadSource).sources.map((key) => labels.labelForKey(key))).toEqual([
      'Tolveno',
      'Social Media',
      'Events',
      'Walk in',
      'Other classifieds platform',
      'Outdoor ads',
      'Newspaper ads',
      'Other',
    ]);
  });

  it('shows a source key without a label as the key itself', () => {
    expect(TestBed.inject(SourceLabelsService).labelForKey('radio')).toBe('radio');
  });
});

describe('StatusLabelsService', () => {
  it.each([
    ['active', 'Active'],
    ['done', 'Done'],
    ['rescheduled', 'Rescheduled'],
  ] as const)('labels the key of the task status member %s as "%s"', (member, label) => {
    // This service is keyed by task statuses; LeadStatus is a separate key set and has no part
    // here.
    const key = TestBed.inject(TaskStatus)[member];

    expect(TestBed.inject(StatusLabelsService).labelForKey(key)).toBe(label);
  });

  it('shows a status key without a label as the key itself', () => {
    expect(TestBed.inject(StatusLabelsService).labelForKey('paused')).toBe('paused');
  });
});

describe('ActionLabelsService', () => {
  it.each([
    ['call', 'call', 'Call'],
    ['checkup', 'checkup', 'Check-up took place'],
    ['createOffer', 'createOffer', 'New offer'],
    ['discard', 'discard', 'Discard lead'],
    ['payment', 'payment', 'Payment made'],
    ['rejection', 'rejection', 'Reject lead'],
    ['schedule', 'schedule', 'Schedule a task'],
    ['deal', 'deal', 'Client went with the deal'],
  ] as const)(
    'gives the action member %s the key "%s" and the label "%s"',
    (member, key, label) => {
      // The key string is pinned first, then that same literal is looked up, so a renamed key and
      // a lost label fail on different lines.
      expect(TestBed.inject(LeadAction)[member]).toBe(key);
      expect(TestBed.inject(ActionLabelsService).labelForKey(key)).toBe(label);
    },
  );

  it('shows an action key without a label as the key itself', () => {
    expect(TestBed.inject(ActionLabelsService).labelForKey('archive')).toBe('archive');
  });
});

describe('TaskTypeLabelsService', () => {
  it.each([
    ['call', 'Call'],
    ['meeting', 'Meeting'],
    ['payment', 'Payment'],
    ['checkup', 'Vehicle check up'],
  ] as const)('labels a task of the type member %s as "%s"', (member, label) => {
    const type = TestBed.inject(TaskType)[member];

    // labelFor reads only the type of a task, so an object with that one field is enough.
    expect(TestBed.inject(TaskTypeLabelsService).labelFor({ type })).toBe(label);
  });

  it('keeps the payment task key the one the task line compares with', () => {
    // The task summary compares a task's type with this member to choose day wording over hour
    // wording. With another string here, a task of type 'payment' due in two hours would read "in
    // 2 hours" instead of "today".
    expect(TestBed.inject(TaskType).payment).toBe('payment');
  });

  it('shows a task of a type it does not know by its key', () => {
    // 'delivery' has no entry in the table, so labelFor passes it on to labelForKey and the key
    // comes back as the label.
    expect(TestBed.inject(TaskTypeLabelsService).labelFor({ type: 'delivery' })).toBe('delivery');
  });
});
