/*
 * Checks the events built for analytics, from the factory's methods down to the name and group
 * lookups and the event's plain data form. A table of calls pins the exact name, group and
 * properties of each listed call, so a renamed event or changed argument shows up as a failing
 * row. The lookups are then run over the whole event type enum, whether or not a factory method
 * uses a type, and over one number outside it. The services come from the test injector without
 * replacements, and the events are inspected rather than tracked.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildLead } from '../../testing/lead-builders';
import { AmplitudeEvent } from './amplitude-event';
import { AmplitudeEventFactory } from './amplitude-event-factory.service';
import { AmplitudeEventGroupService } from './amplitude-event-group.service';
import { AmplitudeEventNameService } from './amplitude-event-name.service';
import { TrackerType } from './tracker-type';
import { TrackingEventType } from './tracking-event-type';

/**
 * The property objects below repeat this id, so an event that drops the lead id or takes it from
 * elsewhere fails the comparison.
 */
const lead = buildLead({ id: 'lead-42' });
const viewed = { leadId: 'lead-42' };
/**
 * The comparison is by exact key, so `successfull` has to match the factory's spelling letter for
 * letter. The values are the strings 'yes' and 'no', not booleans, because event properties are
 * typed as strings.
 */
const succeeded = { successfull: 'yes', leadId: 'lead-42' };
const failed = { successfull: 'no', leadId: 'lead-42' };

/**
 * The return type is borrowed from one method because the factory's public methods share it; a row
 * whose call returned something else would not compile.
 */
type Build = (
  factory: AmplitudeEventFactory,
) => ReturnType<AmplitudeEventFactory['onViewTodayList']>;

// method, how it is called, name, group, properties
const catalogue: [string, Build, string, string, Record<string, string> | null][] = [
  ['onViewTodayList', (f) => f.onViewTodayList(), 'view_today', 'list_views', null],
  ['onViewUnassignedList', (f) => f.onViewUnassignedList(), 'view_unassigned', 'list_views', null],
  ['onViewNewList', (f) => f.onViewNewList(), 'view_new', 'list_views', null],
  ['onViewCheckupList', (f) => f.onViewCheckupList(), 'view_check_up', 'list_views', null],
  ['onViewDecisionList', (f) => f.onViewDecisionList(), 'view_decision', 'list_views', null],
  ['onViewPaymentList', (f) => f.onViewPaymentList(), 'view_payment', 'list_views', null],
  ['onViewWonList', (f) => f.onViewWonList(), 'view_won', 'list_views', null],
  ['onViewRejectedList', (f) => f.onViewRejectedList(), 'view_rejected', 'list_views', null],
  ['onViewLeadActions', (f) => f.onViewLeadActions(lead), 'view_actions', 'lead_view', viewed],
  ['onViewLeadDetails', (f) => f.onViewLeadDetails(lead), 'view_details', 'lead_view', viewed],
  ['onViewEditLead', (f) => f.onViewEditLead(lead), 'view_edit_lead_details', 'lead_view', viewed],
  [
    'onViewEditClient',
    (f) => f.onViewEditClient(lead),
    'view_edit_client_details',
    'lead_view',
    viewed,
  ],
  [
    'onLeadUpdate ok',
    (f) => f.onLeadUpdate(lead, true),
    'edit_client_details',
    'lead_manipulation',
    succeeded,
  ],
  [
    'onLeadUpdate failed',
    (f) => f.onLeadUpdate(lead, false),
    'edit_client_details',
    'lead_manipulation',
    failed,
  ],
  [
    'onClientUpdate ok',
    (f) => f.onClientUpdate(lead, true),
    'edit_lead_details',
    'lead_manipulation',
    succeeded,
  ],
  [
    'onClientUpdate failed',
    (f) => f.onClientUpdate(lead, false),
    'edit_lead_details',
    'lead_manipulation',
    failed,
  ],
  [
    'onOfferUpdate',
    (f) => f.onOfferUpdate(lead, true),
    'add_offer',
    'lead_manipulation',
    succeeded,
  ],
  ['onCallClient', (f) => f.onCallClient(lead), 'call_client', 'lead_manipulation', viewed],
  ['onTextClient', (f) => f.onTextClient(lead), 'text_client', 'lead_manipulation', viewed],
  [
    'onWhatsAppClient',
    (f) => f.onWhatsAppClient(lead),
    'whatsapp_client',
    'lead_manipulation',
    viewed,
  ],
  ['onEmailClient', (f) => f.onEmailClient(lead), 'email_client', 'lead_manipulation', viewed],
  [
    'onInboundClientCallReport',
    (f) => f.onInboundClientCallReport(lead, false),
    'log_call_from_client',
    'lead_manipulation',
    failed,
  ],
  [
    'onOutboundClientCallReport',
    (f) => f.onOutboundClientCallReport(lead, true),
    'log_call_from_agent',
    'lead_manipulation',
    succeeded,
  ],
  [
    'onCheckupTookPlaceReport',
    (f) => f.onCheckupTookPlaceReport(lead, true),
    'check_up_took_place',
    'lead_manipulation',
    succeeded,
  ],
  [
    'onScheduleCheckupReport',
    (f) => f.onScheduleCheckupReport(lead, false),
    'check_up_scheduled',
    'lead_manipulation',
    failed,
  ],
  [
    'onScheduleCallReport',
    (f) => f.onScheduleCallReport(lead, true),
    'call_scheduled',
    'lead_manipulation',
    succeeded,
  ],
  [
    'onSchedulePaymentReport',
    (f) => f.onSchedulePaymentReport(lead, true),
    'payment_scheduled',
    'lead_manipulation',
    succeeded,
  ],
  [
    'onClientWentWithTheDeal',
    (f) => f.onClientWentWithTheDeal(lead),
    'client_went_with_the_offer',
    'lead_manipulation',
    viewed,
  ],
  [
    'onPaymentMadeReport',
    (f) => f.onPaymentMadeReport(lead, false),
    'payment_made',
    'lead_manipulation',
    failed,
  ],
  [
    'onLeadRejectionReport',
    (f) => f.onLeadRejectionReport(lead, true),
    'lead_rejected',
    'lead_manipulation',
    succeeded,
  ],
  [
    'onLeadDiscardReport',
    (f) => f.onLeadDiscardReport(lead, true),
    'lead_discarded',
    'lead_manipulation',
    succeeded,
  ],
  [
    'onLeadCreateButtonTap',
    (f) => f.onLeadCreateButtonTap(),
    'add_new_lead_button',
    'lead_manipulation',
    null,
  ],
  [
    'onLeadCreationSuccess',
    (f) => f.onLeadCreationSuccess(lead),
    'lead_created',
    'lead_manipulation',
    succeeded,
  ],
  [
    'onLeadCreationFailure',
    (f) => f.onLeadCreationFailure(),
    'lead_created',
    'lead_manipulation',
    { successfull: 'no' },
  ],
];

/**
 * A numeric enum is an object that maps names to numbers and numbers back to names, so its values
 * hold both. Keeping the numbers turns the 62 values of 31 types into 31.
 */
const allTypes = Object.values(TrackingEventType).filter(
  (value): value is TrackingEventType => typeof value === 'number',
);

// Puts the real `console.error` back after the test that silences it, so later tests do not run
// with a muted console.
afterEach(() => vi.restoreAllMocks());

describe('AmplitudeEventFactory', () => {
  it.each(catalogue)('%s sends %s', (_method, build, name, group, properties) => {
    const event = build(TestBed.inject(AmplitudeEventFactory));

    expect(event.type).toBe(TrackerType.Amplitude);
    // The single expected group is wrapped in a list, so a second group would fail too. `toEqual`
    // tells null from undefined, so events without properties must carry null here.
    expect(event.data).toEqual({ name, groups: [group], properties });
  });

  it('sends no lead id when the lead could not be created', () => {
    const event = TestBed.inject(AmplitudeEventFactory).onLeadCreationFailure();

    // The table's `toEqual` would accept a `leadId` key holding undefined. This check looks for
    // the key itself, so it fails if the failure event is ever built from a lead without an id.
    expect(event.data.properties).not.toHaveProperty('leadId');
  });

  it('hands out event data that a listener cannot change for the next one', () => {
    const first = TestBed.inject(AmplitudeEventFactory).onViewLeadActions(lead);
    // The list and the properties object are copied separately, so both are changed here; a shared
    // reference in either place would show in the second event.
    first.data.groups.push('other');
    // The `!` is needed because properties may be null by type; an event built for a lead has
    // them.
    first.data.properties!['leadId'] = 'changed';

    // The same factory instance builds this second event. If it kept the first one's data, 'other'
    // would appear as a second group or 'changed' as the lead id.
    expect(TestBed.inject(AmplitudeEventFactory).onViewLeadActions(lead).data).toEqual({
      name: 'view_actions',
      groups: ['lead_view'],
      properties: viewed,
    });
  });
});

describe('event names and groups', () => {
  it('cover all 31 event types in their numbered order', () => {
    // The expected list is 0 to 30. The numbers come out in the order the enum declares its names,
    // so a gap, an extra type or a declaration out of number order fails here.
    expect(allTypes).toEqual([...Array(31).keys()]);
    // Indexing the enum by number gives the name back. These three checks tie names to numbers at
    // the start, near the end and at the end, so a type inserted earlier in the numbering is
    // noticed.
    expect(TrackingEventType[0]).toBe('ViewLeadListToday');
    expect(TrackingEventType[27]).toBe('LeadCreation');
    expect(TrackingEventType[30]).toBe('EmailClient');
  });

  it('give every event type exactly one group, and the groups split the types as listed', () => {
    const groups = TestBed.inject(AmplitudeEventGroupService);
    const byGroup = new Map<string, TrackingEventType[]>();
    for (const type of allTypes) {
      const found = groups.groupsFor(type);
      // This comes before `found[0]` is used as the key, so the split below rests on a group that
      // exists and is the type's only one.
      expect(found).toHaveLength(1);
      // Appends the type to its group's list, starting from an empty list for a group not met
      // before. Types arrive in ascending order, so 'list_views' grows as [0], [0, 1] and so on up
      // to 7.
      byGroup.set(found[0], [...(byGroup.get(found[0]) ?? []), type]);
    }

    expect(byGroup.get('list_views')).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(byGroup.get('lead_view')).toEqual([
      TrackingEventType.ViewLeadActions,
      TrackingEventType.ViewLeadDetails,
      TrackingEventType.ViewEditLead,
      TrackingEventType.ViewEditClient,
    ]);
    // Together with the 8 list views and 4 lead views this makes 31, so no type is left over for a
    // fourth group.
    expect(byGroup.get('lead_manipulation')).toHaveLength(19);
  });

  it('give the 31 event types 31 different names', () => {
    const names = TestBed.inject(AmplitudeEventNameService);
    const all = allTypes.map((type) => names.nameFor(type));

    // A set drops duplicates, so two types sharing a name would bring the size down to 30.
    expect(new Set(all).size).toBe(31);
  });

  // Each row injects its service inside the function, so the injector is used while the test runs
  // and not while this table is being built.
  it.each([
    [
      'nameFor',
      (type: TrackingEventType) => TestBed.inject(AmplitudeEventNameService).nameFor(type),
    ],
    [
      'groupsFor',
      (type: TrackingEventType) => TestBed.inject(AmplitudeEventGroupService).groupsFor(type),
    ],
  ])('%s logs and raises an error for a type without an entry', (_name, lookUp) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // One past the last type, 30. The cast is needed to get a number without an entry past the
    // compiler, as could happen with a value known only at run time.
    const unknown = 31 as TrackingEventType;

    // The call sits in an arrow function so that `toThrowError` can run it and catch the error.
    expect(() => lookUp(unknown)).toThrowError(
      'Amplitude identifier is not implemented for this event type',
    );
    expect(log).toHaveBeenCalledTimes(1);
    // The logged argument is an Error object, and its string form starts with 'Error: ', hence a
    // search for the message and not an equality check.
    expect(String(log.mock.calls[0][0])).toContain(
      'Amplitude identifier is not implemented for this event type',
    );
  });
});

describe('AmplitudeEvent', () => {
  it('comes back unchanged from its data', () => {
    // Goes through both copying steps, the `data` getter and `fromData`, so a field lost in either
    // one shows up.
    const event = new AmplitudeEvent('call_client', ['lead_manipulation'], { leadId: 'lead-1' });

    const copy = AmplitudeEvent.fromData(event.data);

    expect([copy.name, copy.groups, copy.properties]).toEqual([
      'call_client',
      ['lead_manipulation'],
      { leadId: 'lead-1' },
    ]);
  });
});
