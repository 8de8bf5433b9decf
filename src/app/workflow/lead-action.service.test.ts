/*
 * Drives LeadActionService through scripted user journeys against fake controllers and a fake lead
 * service, then compares the reports, usage events and open overlays with what each journey
 * declares. Small builders produce a Scenario for one question or form, `then` chains them into a
 * whole journey, and a Row adds the stage, the action key and the expected ending. `play` starts
 * the run and hands the steps one by one to `perform`, which checks that the expected dialog is
 * open before it answers; `check` adds the assertions shared by the tables. The order matters: a
 * failure is armed on the fake before the run starts, and pending async work is flushed before a
 * step looks for its dialog. The last suite swaps the flow loaders for a mock whose first load
 * fails.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LeadService } from '@tolveno/backend-client';
import type { Mock } from 'vitest';
import { defer, EMPTY, of, Subscription } from 'rxjs';
import { FakeLeadService, LeadOperation } from '../../testing/fake-lead-service';
import { FakeAlertController } from '../../testing/fake-alert-controller';
import { FakeLoadingController } from '../../testing/fake-loading-controller';
import { FakeModal, FakeModalController } from '../../testing/fake-modal-controller';
import { FakeToastController } from '../../testing/fake-toast-controller';
import { flushAsyncWork } from '../../testing/flush-async-work';
import { buildClient, buildLead } from '../../testing/lead-builders';
import { NATIVE_LAUNCHER } from '../platform/url-launcher.service';
import { AlertController } from '@ionic/angular/alert-controller';
import { WINDOW } from '../platform/window.token';
import { TrackingEvent } from '../tracking/tracking-event';
import { TrackingService } from '../tracking/tracking.service';
import { OFFLINE_SAVE_MESSAGE } from '../vocabulary/toast-options.service';
import { DANGER_BUTTON } from './confirm-in-alert';
import { Flow, FlowLoader, LEAD_ACTION_FLOWS } from './lead-action-flows';
import { LeadActionService } from './lead-action.service';
import { LeadChangedMeanwhileError } from './lead-changed-meanwhile';
import { CreateOfferPage } from './offer/create-offer.page';
import { OfferValue } from './offer/offer-value';
import { AnswerLabelsService } from './questionnaire/answer-labels.service';
import { Questionnaire } from './questionnaire/questionnaire';
import { QuestionnaireModal } from './questionnaire/questionnaire.modal';
import { TimePickerConfig } from './schedule/time-picker-config';
import { TimePickerModal } from './schedule/time-picker.modal';

// The modals by what the user reads in their header.
const WHAT_TO_DO = 'What do you want to do?';
const HOW_CALL = 'How did the call go?';
const HOW_CHECKUP = 'How did the check up go?';
/**
 * Two different dialogs carry this header: the payment question, which is a questionnaire modal
 * answered with `tap`, and the discard confirmation, which is an alert answered with an `alert`
 * step. The step kind, not the text, decides where `perform` looks.
 */
const SURE = 'Are you sure?';
const REASON = 'What is the rejection reason?';
const WHATS_NEXT = "Great! What's next?";
const WHAT_TO_SCHEDULE = 'What to schedule?';
/**
 * Not read from the modal like the other titles: `titleOf` returns it for CreateOfferPage, so it
 * serves as a tag for that component in `close` steps.
 */
const OFFER_FORM = 'What is the new offer?';
const CALL_PICKER = 'Select time of next call';
const CHECKUP_PICKER = 'Select time of vehicle check-up';
const PAYMENT_PICKER = 'Select date of payment';

const ID = 'lead-42';
const CLIENT = 'Marco Fischer';
const VEHICLE = 'VW Golf';
const PHONE = '+48 600 100 200';
/**
 * The offer the lead already has when `play` starts. The offer form must open on it, which
 * `perform` checks before it submits a new one.
 */
const CURRENT_OFFER = '18 000';
/**
 * Months count from zero, so this is 14 January 2027, 16:30 local time. The call picker's value
 * must reach the report unchanged.
 */
const CALL_AT = new Date(2027, 0, 14, 16, 30);
const CHECKUP_AT = new Date(2027, 0, 15, 9, 5);
/** The payment picker has no time: it hands back the day at midnight. */
const PAYMENT_DAY = new Date(2027, 0, 20);
/**
 * The same day at 08:00 local time. The picker answers with PAYMENT_DAY at 00:00 and the report
 * must carry this value, so the flow has to set the hour itself.
 */
const PAYMENT_AT = new Date(2027, 0, 20, 8, 0, 0, 0);

/**
 * What the user does next, told apart by `kind`. The two alert kinds are played on the alert
 * controller, the others on the topmost modal.
 */
type Step =
  | { kind: 'tap'; title: string; label: string }
  | { kind: 'pick'; title: string; at: Date }
  | { kind: 'offer'; offer: OfferValue }
  | { kind: 'close'; title: string }
  /** A tap on a button of the confirmation alert with this header (and message line). */
  | { kind: 'alert'; header: string; message?: string; button: string }
  /** The alert closed without a button: a backdrop tap, Escape. */
  | { kind: 'alertAway'; header: string };

/** A usage event as `[name, successfull]`; every event of these flows carries the lead's id. */
type UsageEvent = [string, string | null];

/** Part of a flow: what the user does, what reaches the service, which usage events follow. */
interface Scenario {
  /**
   * Played strictly in this order, with a flush before each, so a step may rely on the dialog
   * opened by the one before it.
   */
  steps: Step[];
  /**
   * One entry per report: the operation's name followed by its arguments, such as `['reject', ID,
   * 'other']`. A report that fails is listed too, because the fake's log is expected to hold the
   * attempt.
   */
  calls: unknown[][];
  /**
   * Compared as a whole with what was tracked, so a missing, extra or reordered event fails the
   * row.
   */
  events: UsageEvent[];
}

interface Row {
  /**
   * Used in the test title alone; it has no influence on the run.
   */
  name: string;
  stage: string;
  action: string;
  flow: Scenario;
  /**
   * 'completed' expects one completion and no toast, 'failed' expects the save toast and no
   * completion, 'abandoned' expects neither. In all three the subscriber gets no error.
   */
  ends: 'completed' | 'failed' | 'abandoned';
  /** The report that fails (its usage event then carries "no"). */
  fails?: LeadOperation;
}

const tap = (title: string, label: string): Step => ({ kind: 'tap', title, label });
const close = (title: string): Step => ({ kind: 'close', title });
/**
 * With no second argument the event is expected to carry no `successfull` property; `usageEvents`
 * turns a missing one into null so that the two compare equal.
 */
const ev = (name: string, successfull: string | null = null): UsageEvent => [name, successfull];

/**
 * Joins the parts list by list, keeping the order within each list. A call report followed by
 * `scheduleCall()` gives three steps (way, answer, pick) and two calls. How steps and calls
 * interleave is not recorded, so a row cannot state that a report left before a certain tap.
 */
function then(...parts: Scenario[]): Scenario {
  return {
    steps: parts.flatMap((p) => p.steps),
    calls: parts.flatMap((p) => p.calls),
    events: parts.flatMap((p) => p.events),
  };
}

/**
 * Steps that must leave no trace: since `calls` and `events` stay empty, any report or event they
 * caused would fail the row. It suits questions that merely choose a path, and dialogs that are
 * closed.
 */
const only = (...steps: Step[]): Scenario => ({ steps, calls: [], events: [] });

type WayOfCalling = 'Call client' | 'Log call to client' | 'Log call from client';

/**
 * `answer` is the label the user taps and `outcome` the value the report must carry, so each row
 * also pins the mapping between them. 'Call client' expects `call_client` first, without a result,
 * then `log_call_from_agent` with `ok`; the two logging ways expect a single event.
 */
function callReport(way: WayOfCalling, answer: string, outcome: string, ok = 'yes'): Scenario {
  // Decides both the operation and the event name: calls from the client go to
  // `reportInboundCall`, the other two ways to `reportOutboundCall`.
  const inbound = way === 'Log call from client';
  return {
    steps: [tap(WHAT_TO_DO, way), tap(HOW_CALL, answer)],
    calls: [[inbound ? 'reportInboundCall' : 'reportOutboundCall', ID, outcome]],
    events: [
      ...(way === 'Call client' ? [ev('call_client')] : []),
      ev(inbound ? 'log_call_from_client' : 'log_call_from_agent', ok),
    ],
  };
}

const checkupReport = (answer: string, outcome: string, ok = 'yes'): Scenario => ({
  steps: [tap(HOW_CHECKUP, answer)],
  calls: [['reportCheckup', ID, outcome]],
  events: [ev('check_up_took_place', ok)],
});

/**
 * `ok` changes the expected event alone. With 'no' the call stays in `calls`, because the attempt
 * is made and logged before it fails.
 */
const scheduleCall = (ok = 'yes'): Scenario => ({
  steps: [{ kind: 'pick', title: CALL_PICKER, at: CALL_AT }],
  calls: [['scheduleCall', ID, CALL_AT]],
  events: [ev('call_scheduled', ok)],
});

const scheduleCheckup = (ok = 'yes'): Scenario => ({
  steps: [{ kind: 'pick', title: CHECKUP_PICKER, at: CHECKUP_AT }],
  calls: [['scheduleCheckup', ID, CHECKUP_AT]],
  events: [ev('check_up_scheduled', ok)],
});

/**
 * The picked value and the reported one differ on purpose: midnight goes in, 08:00 of the same day
 * must come out.
 */
const schedulePayment = (ok = 'yes'): Scenario => ({
  steps: [{ kind: 'pick', title: PAYMENT_PICKER, at: PAYMENT_DAY }],
  calls: [['schedulePayment', ID, PAYMENT_AT]],
  events: [ev('payment_scheduled', ok)],
});

/**
 * The question repeats the label the user tapped, not the outcome code sent to the service:
 * "Reject Marco Fischer's lead: Other?" goes with the outcome 'other'.
 */
const rejectHeader = (reason: string) => `Reject ${CLIENT}'s lead: ${reason}?`;
/**
 * Leaves `message` out, so `perform` also requires that this alert has no message line, unlike the
 * discard one.
 */
const confirmRejection = (reason: string, button = 'Reject'): Step => ({
  kind: 'alert',
  header: rejectHeader(reason),
  button,
});
const discardLine = `${CLIENT} · ${VEHICLE}`;
/**
 * The alert must name the lead in its message, here "Marco Fischer · VW Golf", which `play` makes
 * possible by building the lead with that client and vehicle.
 */
const confirmDiscard = (button: string): Step => ({
  kind: 'alert',
  header: SURE,
  message: discardLine,
  button,
});

/**
 * Two steps but one report: choosing a reason sends nothing until the alert is confirmed. The
 * abandoned rows use the same two dialogs with 'Cancel' to prove it.
 */
const rejection = (reason = 'Could not reach', outcome = 'unreachable', ok = 'yes'): Scenario => ({
  steps: [tap(REASON, reason), confirmRejection(reason)],
  calls: [['reject', ID, outcome]],
  events: [ev('lead_rejected', ok)],
});

const paymentConfirmation = (ok = 'yes'): Scenario => ({
  steps: [tap(SURE, 'Yes')],
  calls: [['reportPayment', ID]],
  events: [ev('payment_made', ok)],
});

/**
 * The offer is free text and must reach the report as typed, while the flag turns into a word:
 * true is sent as 'client', false as 'you'.
 */
const newOffer = (value = '19 500 incl. VAT', isFromClient = true, ok = 'yes'): Scenario => ({
  steps: [{ kind: 'offer', offer: new OfferValue(value, isFromClient) }],
  calls: [['reportOffer', ID, value, isFromClient ? 'client' : 'you']],
  events: [ev('add_offer', ok)],
});

const discard = (ok = 'yes'): Scenario => ({
  steps: [confirmDiscard('Yes')],
  calls: [['delete', ID]],
  events: [ev('lead_discarded', ok)],
});

/**
 * The event belongs to opening the question, not to answering it, so it has no result. The
 * abandoned row that closes this question reuses the event and replaces just the steps.
 */
const deal = (answer: string): Scenario => ({
  steps: [tap(WHATS_NEXT, answer)],
  calls: [],
  events: [ev('client_went_with_the_offer')],
});

/**
 * Adds nothing when passed to `then`. In the 'check up confirmed' row it makes explicit that no
 * follow-up comes after the call report.
 */
const nothing: Scenario = { steps: [], calls: [], events: [] };

describe('LeadActionService', () => {
  let service: LeadActionService;
  let leads: FakeLeadService;
  // The real service, used to find an answer key by the label it is shown with. A changed label
  // therefore fails the tables.
  let labels: AnswerLabelsService;
  let modalCtrl: FakeModalController;
  let loadingCtrl: FakeLoadingController;
  let toastCtrl: FakeToastController;
  let alertCtrl: FakeAlertController;
  let errorHandler: { handleError: ReturnType<typeof vi.fn> };
  // Stands in for the window's location. Dialling is visible as a new `href`; a run that does not
  // dial must leave the initial address in place.
  let browser: { location: { href: string } };
  let tracked: TrackingEvent[];
  let listening: Subscription;

  // Everything that keeps state is created anew for each test, so queued failures, logs and open
  // dialogs cannot leak from one row to the next.
  beforeEach(async () => {
    leads = new FakeLeadService();
    browser = { location: { href: 'http://localhost/lead' } };
    errorHandler = { handleError: vi.fn() };
    // The alert controller is provided through injection, whereas the modal, toast and loading
    // controllers are passed to `handleAction` as arguments, so this one must exist before the
    // module is configured.
    alertCtrl = new FakeAlertController();
    TestBed.configureTestingModule({
      providers: [
        { provide: LeadService, useValue: leads },
        { provide: WINDOW, useValue: browser },
        { provide: NATIVE_LAUNCHER, useValue: { isNativePlatform: () => false, open: vi.fn() } },
        { provide: ErrorHandler, useValue: errorHandler },
        { provide: AlertController, useValue: alertCtrl },
      ],
    });
    service = TestBed.inject(LeadActionService);
    // Each flow's code is imported on its first tap; imported here first, so that the steps of a
    // run do not wait for the test runner to load modules.
    await Promise.all([...TestBed.inject(LEAD_ACTION_FLOWS).values()].map((load) => load()));
    labels = TestBed.inject(AnswerLabelsService);
    modalCtrl = new FakeModalController();
    loadingCtrl = new FakeLoadingController();
    toastCtrl = new FakeToastController();
    tracked = [];
    // Subscribed before a test starts its run, so that the first event, such as `call_client`, is
    // already collected.
    listening = TestBed.inject(TrackingService)
      .listen()
      .subscribe((e) => tracked.push(e));
    // Keeps expected errors out of the test output and lets the tests assert what was logged, or
    // that nothing was.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // The listener pushes into `tracked`; ending it here keeps each test's collection limited to
    // its own events.
    listening.unsubscribe();
    vi.restoreAllMocks();
  });

  // Finds the title where each kind of modal keeps it, and throws on any other component, so a
  // modal unknown to these tests cannot pass for an expected one.
  function titleOf(modal: FakeModal): string {
    if (modal.component === QuestionnaireModal)
      return (modal.props['questionnaire'] as Questionnaire).title;
    if (modal.component === TimePickerModal)
      return (modal.props['config'] as TimePickerConfig).title;
    if (modal.component === CreateOfferPage) return OFFER_FORM;
    throw new Error('An unexpected modal was opened.');
  }

  /** Plays one step on the modal on top, checking it is the one the step expects. */
  function perform(step: Step, lead = buildLead({ id: ID })): void {
    // Alerts come from their own controller, so they are handled before the topmost modal is
    // looked up.
    if (step.kind === 'alert' || step.kind === 'alertAway') {
      // Exactly one: a missing alert and a second one on top both fail here, before the
      // destructuring below takes the first.
      expect(alertCtrl.open).toHaveLength(1);
      const [alert] = alertCtrl.open;
      expect(alert.options.header).toBe(step.header);
      if (step.kind === 'alertAway') {
        // The result is not awaited; the flush before the next step, or at the end of `play`, lets
        // the run react to the dismissal.
        void alert.dismiss(undefined, 'backdrop');
        return;
      }
      // An `alert` step without a message expects undefined here, so an unexpected message line
      // fails as well.
      expect(alert.options.message).toBe(step.message);
      // Going back is the cancel role; going ahead is the one button in the danger colour.
      expect(alert.buttons.map((b) => [b.role, b.cssClass])).toEqual([
        ['cancel', undefined],
        ['destructive', DANGER_BUTTON],
      ]);
      // Taps by label after the roles and colours were checked, which means a step with 'Cancel'
      // or 'No' goes through the same checks as the confirming one.
      alert.tap(step.button);
      return;
    }
    // The last opened modal is the one the user can reach. Steps always act on it, and a wrong one
    // is caught by the component and title checks below.
    const modal = modalCtrl.top;
    switch (step.kind) {
      case 'tap': {
        expect(modal.component).toBe(QuestionnaireModal);
        const questionnaire = modal.props['questionnaire'] as Questionnaire;
        expect(questionnaire.title).toBe(step.title);
        // Searches among the answers this questionnaire offers, so a label that exists elsewhere
        // but not for this stage gives undefined and fails on the next line with both texts in the
        // message.
        const key = questionnaire.answers.find((k) => labels.labelForKey(k) === step.label);
        expect(key, `"${step.label}" offered by "${step.title}"`).toBeDefined();
        modal.answer(key);
        return;
      }
      case 'pick': {
        expect(modal.component).toBe(TimePickerModal);
        const config = modal.props['config'] as TimePickerConfig;
        expect(config.title).toBe(step.title);
        // Time selection must be off for payments and on for calls and check-ups. That is why a
        // payment step supplies a bare day while the others supply a time.
        expect(config.isTimePickerEnabled).toBe(step.title !== PAYMENT_PICKER);
        modal.answer(step.at);
        return;
      }
      case 'offer':
        expect(modal.component).toBe(CreateOfferPage);
        // Holds for the first opening, which starts from the lead's own offer. A form reopened
        // after a failed save holds the sent text instead; the tests for that case answer it
        // directly or close it, without this step.
        expect(modal.props['offerValue']).toBe(lead.offerValue);
        modal.answer(step.offer);
        return;
      case 'close':
        // Closing checks the title first, so an abandoned row proves which dialog the run had
        // reached when the user left it.
        expect(titleOf(modal)).toBe(step.title);
        modal.close();
        return;
    }
  }

  // Runs one row up to its last step and returns what the subscriber saw, without asserting the
  // outcome. `row.flow.calls`, `row.flow.events` and `row.ends` are not read here, so callers that
  // make their own assertions may fill them freely.
  async function play(row: Row, failure: unknown = new Error('503 Service Unavailable')) {
    const lead = buildLead({
      id: ID,
      stage: row.stage,
      offerValue: CURRENT_OFFER,
      vehicle: VEHICLE,
      client: buildClient({ phone: PHONE, name: CLIENT }),
    });
    // Must come before the subscription: the failure applies to the next call of this operation,
    // and reports made earlier in the same run still succeed.
    if (row.fails) leads.failNext(row.fails, failure);
    // Returned as the same object the callbacks count in, so a test may go on after `play`,
    // release a held report and read the new counts. `failedWith` is returned as the value it has
    // at that moment.
    const outcome = { values: 0, completions: 0, errors: 0 };
    let failedWith: unknown;
    service.handleAction(row.action, lead, modalCtrl, toastCtrl, loadingCtrl).subscribe({
      next: () => outcome.values++,
      error: (error: unknown) => {
        outcome.errors++;
        failedWith = error;
      },
      complete: () => outcome.completions++,
    });
    // The flush lets the previous answer take effect and the next dialog open. Without it,
    // `perform` would look at the old modal or at none.
    for (const step of row.flow.steps) {
      await flushAsyncWork();
      perform(step, lead);
    }
    await flushAsyncWork();
    return { lead, failure, outcome, failedWith };
  }

  // Checks the lead's id on each event while reducing it to the `[name, successfull]` pair the
  // rows declare; a missing result becomes null.
  const usageEvents = () =>
    tracked.map((e): UsageEvent => {
      expect(e.data.properties?.['leadId']).toBe(ID);
      return [e.data.name, e.data.properties?.['successfull'] ?? null];
    });

  // The full set of expectations for a row. It is strict in both directions: nothing declared may
  // be missing, and nothing beyond it may be reported, tracked or left open.
  async function check(row: Row) {
    const { failure, outcome } = await play(row);

    // Compares names, arguments and order at once. For a failing row it also proves that no report
    // follows the failed one.
    expect(leads.log).toEqual(row.flow.calls);
    expect(usageEvents()).toEqual(row.flow.events);
    // A failed report shows up as neither an error nor a completion, so the caller's `complete`
    // callback means that the whole action went through. Values of the single reports must not
    // reach the caller either.
    expect(outcome).toEqual({
      values: 0,
      errors: 0,
      completions: row.ends === 'completed' ? 1 : 0,
    });
    // Nothing further was opened and nothing is left on screen.
    expect(modalCtrl.open).toEqual([]);
    expect(alertCtrl.open).toEqual([]);
    expect(loadingCtrl.onScreen).toEqual([]);
    // One indicator per report, each shown before its report and taken down after it.
    expect(loadingCtrl.created).toHaveLength(row.flow.calls.length);
    // Covers every indicator, not just the last: a run with three reports creates three, and each
    // must have been shown and removed.
    expect(loadingCtrl.created.every((l) => l.presented && l.dismissed && !l.lostDismissal)).toBe(
      true,
    );
    // The toast is for the user and the log entry for diagnosis; the logged object must be the
    // very failure that the fake raised.
    if (row.ends === 'failed') {
      expect(toastCtrl.shown).toEqual([{ duration: 1500, message: 'Failed to save changes' }]);
      expect(console.error).toHaveBeenCalledWith(failure);
    } else {
      expect(toastCtrl.created).toEqual([]);
    }
    // Derived from the expected events, so a row need not state it: `call_client` is expected
    // exactly where the user chose 'Call client'.
    const dialed = row.flow.events.some(([name]) => name === 'call_client');
    // The phone number is percent-encoded: in '+48 600 100 200' the plus becomes %2B and each
    // space %20. In other rows the address must still be the initial one, which proves that
    // logging a call does not dial.
    expect(browser.location.href).toBe(
      dialed ? 'tel:%2B48%20600%20100%20200' : 'http://localhost/lead',
    );
  }

  // Each row in the table below is one path from a stage and an action to its end. When a stage
  // gets a new answer or an answer a new follow-up, its row belongs there.
  const completed = (name: string, stage: string, action: string, flow: Scenario): Row => ({
    name,
    stage,
    action,
    flow,
    ends: 'completed',
  });

  // prettier-ignore
  const stateMachine: Row[] = [
    completed('vehicle check up scheduled', 'new', 'call', then(callReport('Call client', 'Vehicle check up scheduled', 'checkup_scheduled'), scheduleCheckup())),
    completed('interested', 'new', 'call', then(callReport('Log call to client', 'Interested, schedule another call', 'interested'), scheduleCall())),
    completed('no longer interested', 'new', 'call', then(callReport('Log call from client', 'No longer interested', 'no_longer_interested'), rejection('Price too high', 'price_too_high'))),
    completed('check up confirmed', 'checkup', 'call', then(callReport('Call client', 'Vehicle check up confirmed', 'checkup_confirmed'), nothing)),
    completed('already rescheduled', 'checkup', 'call', then(callReport('Log call from client', 'Cannot make it. Already rescheduled', 'checkup_need_reschedule'), scheduleCheckup())),
    completed('need to call again', 'checkup', 'call', then(callReport('Log call to client', 'Cannot make it. Need to call again to reschedule', 'checkup_need_reschedule'), scheduleCall())),
    completed('no longer interested', 'checkup', 'call', then(callReport('Call client', 'No longer interested', 'no_longer_interested'), rejection('Vehicle already sold', 'already_sold'))),
    completed('went with the deal', 'decision', 'call', then(callReport('Log call to client', 'Client went with the deal, schedule payment', 'client_went_with_the_deal'), schedulePayment())),
    completed('new price offered', 'decision', 'call', then(callReport('Call client', 'New price offered. Schedule follow-up call.', 'offer_made'), newOffer(), scheduleCall())),
    completed('needs more time', 'decision', 'call', then(callReport('Log call from client', 'Client needs more time, schedule another call', 'need_more_time'), scheduleCall())),
    completed('no longer interested', 'decision', 'call', then(callReport('Log call to client', 'No longer interested', 'no_longer_interested'), rejection())),
    completed('resigned from purchase', 'payment', 'call', then(callReport('Call client', 'Client resigned from purchase', 'no_longer_interested'), rejection('Other', 'other'))),
    completed('reschedule payment', 'payment', 'call', then(callReport('Log call from client', 'Client needs more time. Reschedule payment', 'need_more_time'), schedulePayment())),
    completed('went with the deal and paid', 'checkup', 'checkup', then(checkupReport('Client went with the deal and paid', 'client_went_with_the_deal'), paymentConfirmation())),
    completed('awaiting payment', 'checkup', 'checkup', then(checkupReport('Client went with the deal, awaiting payment', 'client_went_with_the_deal'), schedulePayment())),
    completed('new price was offered', 'checkup', 'checkup', then(checkupReport('New price was offered. Schedule follow-up call.', 'offer_made'), newOffer('21 000', false), scheduleCall())),
    completed('needs more time', 'checkup', 'checkup', then(checkupReport('Client needs more time. Schedule follow-up call.', 'need_more_time'), scheduleCall())),
    completed('no longer interested', 'checkup', 'checkup', then(checkupReport('No longer interested', 'no_longer_interested'), rejection("Vehicle does not meet client's expectations", 'vehicle_no_good'))),
    completed('client paid', 'decision', 'deal', then(deal('Client paid, close lead as won'), paymentConfirmation())),
    completed('schedule payment', 'decision', 'deal', then(deal('Schedule payment'), schedulePayment())),
    completed('payment made', 'payment', 'payment', paymentConfirmation()),
    completed('offer from the client (actions panel)', 'decision', 'createOffer', newOffer('17 250', true)),
    completed('offer by you (details panel)', 'won', 'createOffer', newOffer('17 250', false)),
    completed('call', 'new', 'schedule', then(only(tap(WHAT_TO_SCHEDULE, 'Call')), scheduleCall())),
    completed('checkup', 'checkup', 'schedule', then(only(tap(WHAT_TO_SCHEDULE, 'Checkup')), scheduleCheckup())),
    completed('payment', 'decision', 'schedule', then(only(tap(WHAT_TO_SCHEDULE, 'Payment')), schedulePayment())),
    completed('call', 'payment', 'schedule', then(only(tap(WHAT_TO_SCHEDULE, 'Call')), scheduleCall())),
    completed('price too high', 'new', 'rejection', rejection('Price too high', 'price_too_high')),
    completed('vehicle no good', 'checkup', 'rejection', rejection("Vehicle does not meet client's expectations", 'vehicle_no_good')),
    completed('could not reach', 'decision', 'rejection', rejection('Could not reach', 'unreachable')),
    completed('already sold', 'payment', 'rejection', rejection('Vehicle already sold', 'already_sold')),
    completed('other', 'new', 'rejection', rejection('Other', 'other')),
    completed('won lead', 'won', 'discard', discard()),
    completed('rejected lead', 'rejected', 'discard', discard()),
  ];

  // Each row becomes a pair of title and data; `as const` keeps it a typed pair, so the callback
  // receives a Row and the title fills the `%s`.
  it.each(stateMachine.map((row) => [`${row.stage} · ${row.action} · ${row.name}`, row] as const))(
    'runs %s to its end: exact reports, follow-up, usage events, one completion',
    async (_name, row) => {
      await check(row);
    },
  );

  // `fails` must name the operation of the report whose event says 'no', and parts before it keep
  // 'yes'. Because a failure ends the run, the flow lists nothing after that report, except for
  // offers: their form reopens and has to be closed.
  const failed = (
    name: string,
    stage: string,
    action: string,
    fails: LeadOperation,
    flow: Scenario,
  ): Row => ({
    name,
    stage,
    action,
    flow,
    fails,
    ends: 'failed',
  });

  // prettier-ignore
  const failures: Row[] = [
    failed('outgoing call report', 'new', 'call', 'reportOutboundCall', callReport('Call client', 'Interested, schedule another call', 'interested', 'no')),
    failed('incoming call report', 'checkup', 'call', 'reportInboundCall', callReport('Log call from client', 'Vehicle check up confirmed', 'checkup_confirmed', 'no')),
    failed('call scheduled after a saved call report', 'new', 'call', 'scheduleCall', then(callReport('Log call to client', 'Interested, schedule another call', 'interested'), scheduleCall('no'))),
    failed('rejection after a saved call report', 'decision', 'call', 'reject', then(callReport('Log call to client', 'No longer interested', 'no_longer_interested'), rejection('Could not reach', 'unreachable', 'no'))),
    failed('offer after a saved call report, its form reopened and closed: no call is scheduled', 'decision', 'call', 'reportOffer', then(callReport('Call client', 'New price offered. Schedule follow-up call.', 'offer_made'), newOffer('19 500 incl. VAT', true, 'no'), only(close(OFFER_FORM)))),
    failed('check-up report', 'checkup', 'checkup', 'reportCheckup', checkupReport('Client went with the deal and paid', 'client_went_with_the_deal', 'no')),
    failed('payment after a saved check-up report', 'checkup', 'checkup', 'reportPayment', then(checkupReport('Client went with the deal and paid', 'client_went_with_the_deal'), paymentConfirmation('no'))),
    failed('payment scheduled after a saved check-up report', 'checkup', 'checkup', 'schedulePayment', then(checkupReport('Client went with the deal, awaiting payment', 'client_went_with_the_deal'), schedulePayment('no'))),
    failed('scheduled check-up', 'new', 'schedule', 'scheduleCheckup', then(only(tap(WHAT_TO_SCHEDULE, 'Checkup')), scheduleCheckup('no'))),
    failed('scheduled payment of a deal', 'decision', 'deal', 'schedulePayment', then(deal('Schedule payment'), schedulePayment('no'))),
    failed('payment', 'payment', 'payment', 'reportPayment', paymentConfirmation('no')),
    failed('offer, its form reopened and closed', 'decision', 'createOffer', 'reportOffer', then(newOffer('16 000', false, 'no'), only(close(OFFER_FORM)))),
    failed('rejection', 'new', 'rejection', 'reject', rejection('Price too high', 'price_too_high', 'no')),
    failed('deletion', 'won', 'discard', 'delete', discard('no')),
  ];

  // Rows with an earlier saved report matter most here: the log must still hold it, with no
  // attempt to undo it, and the events must show 'yes' for it and 'no' for the later one.
  it.each(
    failures.map((row) => [`${row.stage} · ${row.action} · failing ${row.name}`, row] as const),
  )(
    'on a %s: one toast, no completion, no indicator left, earlier reports kept',
    async (_name, row) => {
      await check(row);
    },
  );

  // The service takes an offer in every stage, so only the other reports can be refused so.
  const outOfDate = failures.filter((row) => row.fails !== 'reportOffer');

  // Reuses the failure rows with a different error. Dropping the offer rows also keeps the steps
  // valid, since each remaining row ends at the failing report with no dialog to close.
  it.each(outOfDate.map((row) => [`${row.stage} · ${row.action} · ${row.name}`, row] as const))(
    'when the service refuses the %s as out of date (409): no toast, the run fails as changed meanwhile',
    async (_name, row) => {
      // Built as HttpClient would raise it, because the run has to recognise the status; the same
      // rows with a plain Error take the toast path instead.
      const refusal = new HttpErrorResponse({
        status: 409,
        statusText: 'Conflict',
        error: { message: 'The lead is rejected: it takes no more reports' },
      });
      const { outcome, failedWith } = await play(row, refusal);

      expect(leads.log).toEqual(row.flow.calls);
      // The attempt still counts as unsuccessful: the usage event carries 'no', exactly as for an
      // ordinary failure.
      expect(usageEvents()).toEqual(row.flow.events);
      // Here the subscriber does get an error, unlike in `check`, and it is the converted
      // LeadChangedMeanwhileError rather than the HTTP response. The caller can thus tell this
      // case apart and react to it.
      expect(outcome).toEqual({ values: 0, errors: 1, completions: 0 });
      expect(failedWith).toBeInstanceOf(LeadChangedMeanwhileError);
      expect(toastCtrl.created).toEqual([]);
      // Being out of date is an expected outcome, so it is neither shown as a failed save nor
      // logged.
      expect(console.error).not.toHaveBeenCalled();
      expect(modalCtrl.open).toEqual([]);
      expect(loadingCtrl.onScreen).toEqual([]);
    },
  );

  /** A question whose report finds no network, and what comes before and after it. */
  interface OfflineRow {
    name: string;
    stage: string;
    action: string;
    /** The steps up to the question, reports saved before it included. */
    before: Step[];
    /**
     * The title expected both on the first asking and when the question comes back after the
     * failure.
     */
    question: string;
    /**
     * The answer tapped the first time. When the question returns, its preselected key must
     * translate to this same label.
     */
    label: string;
    /** The steps between the answer and its report (the rejection's confirmation). */
    confirm: Step[];
    fails: LeadOperation;
    /**
     * The exact log entry, expected twice: once for the attempt without a network and once for the
     * repeated one.
     */
    sent: unknown[];
    /** The steps after the report went through, to the end of the run. */
    after: Step[];
  }

  // prettier-ignore
  const offline: OfflineRow[] = [
    { name: 'call report', stage: 'checkup', action: 'call', before: [tap(WHAT_TO_DO, 'Call client')], question: HOW_CALL, label: 'Vehicle check up confirmed', confirm: [], fails: 'reportOutboundCall', sent: ['reportOutboundCall', ID, 'checkup_confirmed'], after: [] },
    { name: 'check-up report', stage: 'checkup', action: 'checkup', before: [], question: HOW_CHECKUP, label: 'Client needs more time. Schedule follow-up call.', confirm: [], fails: 'reportCheckup', sent: ['reportCheckup', ID, 'need_more_time'], after: scheduleCall().steps },
    { name: 'rejection', stage: 'new', action: 'rejection', before: [], question: REASON, label: 'Price too high', confirm: [confirmRejection('Price too high')], fails: 'reject', sent: ['reject', ID, 'price_too_high'], after: [] },
    { name: 'rejection after a saved check-up report', stage: 'checkup', action: 'checkup', before: checkupReport('No longer interested', 'no_longer_interested').steps, question: REASON, label: 'Vehicle already sold', confirm: [confirmRejection('Vehicle already sold')], fails: 'reject', sent: ['reject', ID, 'already_sold'], after: [] },
    { name: 'rejection after a saved call report', stage: 'decision', action: 'call', before: callReport('Log call to client', 'No longer interested', 'no_longer_interested').steps, question: REASON, label: 'Other', confirm: [confirmRejection('Other')], fails: 'reject', sent: ['reject', ID, 'other'], after: [] },
  ];

  // The answer must survive the failure: the run stays alive, the question returns with that
  // answer selected, and sending it again leads to the normal follow-up. For the check-up row that
  // is the call picker; for the call report row the run simply ends.
  it.each(offline.map((row) => [`${row.stage} · ${row.action} · ${row.name}`, row] as const))(
    'a %s that found no network says the device is offline and asks again with the answer given; one tap sends it',
    async (_name, row) => {
      const lead = buildLead({
        id: ID,
        stage: row.stage,
        client: buildClient({ phone: PHONE, name: CLIENT }),
      });
      // HttpClient reports status 0 when no response arrived at all, which sets this case apart
      // from a refusal such as 409. The failure is used up by the first attempt, so the second one
      // succeeds.
      leads.failNext(row.fails, new HttpErrorResponse({ status: 0 }));
      let completions = 0;
      service
        .handleAction(row.action, lead, modalCtrl, toastCtrl, loadingCtrl)
        .subscribe({ complete: () => completions++ });
      // Answers up to and including the failing report. Reports in `before` go through, because
      // the queued failure concerns a different operation.
      for (const step of [...row.before, tap(row.question, row.label), ...row.confirm]) {
        await flushAsyncWork();
        perform(step, lead);
      }
      await flushAsyncWork();
      expect(toastCtrl.shown.map((t) => t?.message)).toEqual([OFFLINE_SAVE_MESSAGE]);
      expect(loadingCtrl.onScreen).toEqual([]);
      // One modal, so the returned question replaces the earlier one rather than being stacked on
      // it.
      expect(modalCtrl.open).toHaveLength(1);
      const again = modalCtrl.top;
      expect(titleOf(again)).toBe(row.question);
      expect(labels.labelForKey(again.props['selected'] as string)).toBe(row.label);

      // Answers with the preselected key itself, as a user would who confirms without choosing
      // again.
      again.answer(again.props['selected']);
      // A rejection asks for its confirmation a second time before it is sent again, so `confirm`
      // is replayed ahead of the follow-up steps.
      for (const step of [...row.confirm, ...row.after]) {
        await flushAsyncWork();
        perform(step, lead);
      }
      await flushAsyncWork();
      // Filtered by the failing operation, because the log may also hold a report saved earlier in
      // the run and the follow-up's report. Both attempts must carry identical arguments.
      expect(leads.log.filter(([op]) => op === row.fails)).toEqual([row.sent, row.sent]);
      expect(completions).toBe(1);
      // Still the single offline toast from the first attempt; the successful repeat adds none.
      expect(toastCtrl.shown).toHaveLength(1);
      expect(modalCtrl.open).toEqual([]);
      expect(alertCtrl.open).toEqual([]);
    },
  );

  // The same form is reached in two ways: directly, and as the follow-up to a call report. In the
  // second case a successful retry must still lead on to the call picker.
  it.each(['createOffer', 'call'])(
    'a failed offer report (%s) opens the form again on the offer sent, and a new save goes on',
    async (action) => {
      const lead = buildLead({ id: ID, stage: 'decision', offerValue: CURRENT_OFFER });
      // No error is given, so the fake uses its own default failure. It concerns the first offer
      // report; the second save goes through.
      leads.failNext('reportOffer');
      let completions = 0;
      service
        .handleAction(action, lead, modalCtrl, toastCtrl, loadingCtrl)
        .subscribe({ complete: () => completions++ });
      // The call path has to answer two questions before the offer form appears.
      if (action === 'call') {
        for (const step of callReport(
          'Call client',
          'New price offered. Schedule follow-up call.',
          'offer_made',
        ).steps) {
          await flushAsyncWork();
          perform(step, lead);
        }
      }
      await flushAsyncWork();
      // The outer spaces are deliberate: they show that the text is neither trimmed for the report
      // nor changed when the form returns.
      modalCtrl.top.answer(new OfferValue('  18 000 net ', true));
      await flushAsyncWork();
      expect(toastCtrl.shown).toEqual([{ duration: 1500, message: 'Failed to save changes' }]);
      expect(loadingCtrl.onScreen).toEqual([]);
      const reopened = modalCtrl.top;
      expect(reopened.component).toBe(CreateOfferPage);
      // The reopened form holds what the user just sent, not the lead's stored '18 000', so a
      // failed save costs no typing. The choice of who made the offer is kept as well.
      expect(reopened.props['offerValue']).toBe('  18 000 net ');
      expect(reopened.props['isFromClient']).toBe(true);

      reopened.answer(new OfferValue('18 500', false));
      await flushAsyncWork();
      // A direct offer is finished once saved, whereas after a call the next call is still to be
      // picked. The completion count below is 1 on both paths.
      if (action === 'call') {
        perform(scheduleCall().steps[0], lead);
        await flushAsyncWork();
      }
      // Both attempts are logged with their own text and side: the first as 'client', the second,
      // changed in the form, as 'you'.
      expect(leads.log.filter(([op]) => op === 'reportOffer')).toEqual([
        ['reportOffer', ID, '  18 000 net ', 'client'],
        ['reportOffer', ID, '18 500', 'you'],
      ]);
      expect(completions).toBe(1);
      expect(toastCtrl.shown).toHaveLength(1);
    },
  );

  // The flow lists what was already reported and tracked before the user left. An abandoned run
  // keeps those reports, sends nothing more and must not complete, otherwise the caller would take
  // it for a finished action.
  const abandoned = (name: string, stage: string, action: string, flow: Scenario): Row => ({
    name,
    stage,
    action,
    flow,
    ends: 'abandoned',
  });

  // prettier-ignore
  const abandonments: Row[] = [
    abandoned('closing "What do you want to do?"', 'new', 'call', only(close(WHAT_TO_DO))),
    abandoned('closing "What to schedule?"', 'checkup', 'schedule', only(close(WHAT_TO_SCHEDULE))),
    abandoned('closing "How did the check up go?"', 'checkup', 'checkup', only(close(HOW_CHECKUP))),
    abandoned('closing "Great! What\'s next?" (the deal is still counted)', 'decision', 'deal', { ...deal('unused'), steps: [close(WHATS_NEXT)] }),
    abandoned('closing the payment\'s "Are you sure?"', 'payment', 'payment', only(close(SURE))),
    abandoned('closing the offer form', 'decision', 'createOffer', only(close(OFFER_FORM))),
    abandoned('closing the rejection reasons', 'new', 'rejection', only(close(REASON))),
    abandoned('closing the discard\'s "Are you sure?"', 'rejected', 'discard', only({ kind: 'alertAway', header: SURE })),
    abandoned('"No" to the payment', 'payment', 'payment', only(tap(SURE, 'No'))),
    abandoned('"No" to the deletion', 'won', 'discard', only(confirmDiscard('No'))),
    abandoned('"Cancel" to the rejection', 'decision', 'rejection', only(tap(REASON, 'Price too high'), confirmRejection('Price too high', 'Cancel'))),
    abandoned('closing the rejection\'s confirmation', 'new', 'rejection', only(tap(REASON, 'Other'), { kind: 'alertAway', header: rejectHeader('Other') })),
    abandoned('"Cancel" to the rejection after a saved call report', 'payment', 'call', then(callReport('Log call from client', 'Client resigned from purchase', 'no_longer_interested'), only(tap(REASON, 'Could not reach'), confirmRejection('Could not reach', 'Cancel')))),
    abandoned('closing "How did the call go?" after dialling', 'new', 'call', { steps: [tap(WHAT_TO_DO, 'Call client'), close(HOW_CALL)], calls: [], events: [ev('call_client')] }),
    abandoned('closing the call picker after a saved call report', 'new', 'call', then(callReport('Log call to client', 'Interested, schedule another call', 'interested'), only(close(CALL_PICKER)))),
    abandoned('closing the rejection reasons after a saved call report', 'payment', 'call', then(callReport('Log call from client', 'Client resigned from purchase', 'no_longer_interested'), only(close(REASON)))),
    abandoned('closing the offer form after a saved call report', 'decision', 'call', then(callReport('Call client', 'New price offered. Schedule follow-up call.', 'offer_made'), only(close(OFFER_FORM)))),
    abandoned('closing the call picker after a saved offer', 'checkup', 'checkup', then(checkupReport('New price was offered. Schedule follow-up call.', 'offer_made'), newOffer(), only(close(CALL_PICKER)))),
    abandoned('"No" to the payment after a saved check-up report', 'checkup', 'checkup', then(checkupReport('Client went with the deal and paid', 'client_went_with_the_deal'), only(tap(SURE, 'No')))),
    abandoned('closing the payment picker of a deal', 'decision', 'deal', then(deal('Schedule payment'), only(close(PAYMENT_PICKER)))),
    abandoned('"No" after "Client paid, close lead as won"', 'decision', 'deal', then(deal('Client paid, close lead as won'), only(tap(SURE, 'No')))),
  ];

  // The table covers leaving by closing a dialog and by choosing its declining button; both must
  // end alike, without a toast.
  it.each(abandonments.map((row) => [`${row.stage} · ${row.action} · ${row.name}`, row] as const))(
    'abandons the run silently on %s',
    async (_name, row) => {
      await check(row);
    },
  );

  it('starts a report only once its loading indicator is on screen', async () => {
    // Presentations now stay pending until they are released, which makes the gap between asking
    // for the indicator and seeing it observable.
    loadingCtrl.holdPresentations();
    await play({
      name: '',
      stage: 'payment',
      action: 'payment',
      flow: only(tap(SURE, 'Yes')),
      ends: 'completed',
    });

    expect(loadingCtrl.created).toHaveLength(1);
    // The run has asked for the indicator and is waiting for it. Together with the empty call list
    // below, this proves the order: the report waits for the presentation to finish, not merely to
    // begin.
    expect(loadingCtrl.created[0].presentCalled).toBe(true);
    expect(leads.calls).toEqual([]);

    loadingCtrl.releasePresentations();
    await flushAsyncWork();
    expect(leads.log).toEqual([['reportPayment', ID]]);
    expect(loadingCtrl.onScreen).toEqual([]);
  });

  it('keeps the indicator up while the report runs and completes only when the report answers', async () => {
    // Keeps the report unanswered, leaving the test to decide when a value and when the completion
    // arrive.
    const answer = leads.holdNext('reportOffer');
    const { outcome } = await play({
      name: '',
      stage: 'decision',
      action: 'createOffer',
      flow: only({ kind: 'offer', offer: new OfferValue('20 000', false) }),
      ends: 'completed',
    });
    // The steps are over but the report is open, so its indicator must still be up when `play`
    // returns.
    expect(loadingCtrl.onScreen).toHaveLength(1);

    // The offer report is done only when it completes, not on a first value.
    answer.next(undefined);
    await flushAsyncWork();
    expect(loadingCtrl.onScreen).toHaveLength(1);
    expect(outcome.completions).toBe(0);

    // Completion, not the value sent before it, ends the report: now the indicator goes, the run
    // completes and the event is tracked as successful.
    answer.complete();
    await flushAsyncWork();
    expect(loadingCtrl.onScreen).toEqual([]);
    expect(outcome.completions).toBe(1);
    expect(usageEvents()).toEqual([ev('add_offer', 'yes')]);
  });

  it('takes the indicator down and completes when a report finishes without any value', async () => {
    // EMPTY completes at once and emits nothing. A run that waited for a first value would either
    // hang with the indicator up or fail, so the ending has to depend on completion.
    leads.replyNext('reject', EMPTY);
    const { outcome } = await play({
      name: '',
      stage: 'new',
      action: 'rejection',
      flow: rejection('Other', 'other'),
      ends: 'completed',
    });
    expect(loadingCtrl.onScreen).toEqual([]);
    expect(outcome.completions).toBe(1);
    expect(usageEvents()).toEqual([ev('lead_rejected', 'yes')]);
  });

  // Both runs are open on one service instance at the same time and their answers are interleaved,
  // so a lead, stage or chosen way kept on the service instead of in the run would show up in the
  // wrong report.
  it('keeps two runs apart: each reports on its own lead with its own stage', async () => {
    const first = buildLead({ id: 'lead-a', stage: 'new' });
    const second = buildLead({ id: 'lead-b', stage: 'payment' });
    // Each run gets its own modal controller, which keeps `top` unambiguous; the toast and loading
    // controllers are shared.
    const firstModals = new FakeModalController();
    const secondModals = new FakeModalController();
    const done: string[] = [];
    service
      .handleAction('call', first, firstModals, toastCtrl, loadingCtrl)
      .subscribe({ complete: () => done.push('a') });
    service
      .handleAction('call', second, secondModals, toastCtrl, loadingCtrl)
      .subscribe({ complete: () => done.push('b') });
    await flushAsyncWork();

    // Flushes after each answer, so the next question of that run is open before the test turns to
    // the other one.
    const answer = async (modals: FakeModalController, label: string) => {
      const questionnaire = modals.top.props['questionnaire'] as Questionnaire;
      modals.top.answer(questionnaire.answers.find((k) => labels.labelForKey(k) === label));
      await flushAsyncWork();
    };
    await answer(firstModals, 'Log call to client');
    await answer(secondModals, 'Log call from client');
    const offered = (modals: FakeModalController) =>
      (modals.top.props['questionnaire'] as Questionnaire).answers.map((k) =>
        labels.labelForKey(k),
      );
    // The same action offers different answers per stage: three for 'new' here, two for 'payment'
    // below. Each run must still use the stage of its own lead after the other has started.
    expect(offered(firstModals)).toEqual([
      'Vehicle check up scheduled',
      'Interested, schedule another call',
      'No longer interested',
    ]);
    expect(offered(secondModals)).toEqual([
      'Client resigned from purchase',
      'Client needs more time. Reschedule payment',
    ]);

    // The run started second reports first, so the log begins with lead-b even though lead-a was
    // opened earlier.
    await answer(secondModals, 'Client needs more time. Reschedule payment');
    await answer(firstModals, 'Vehicle check up scheduled');
    // Both pickers are answered before a single flush, which puts the two scheduling reports in
    // progress together. The log then lists lead-a first, in the order of the answers.
    firstModals.top.answer(CHECKUP_AT);
    secondModals.top.answer(PAYMENT_DAY);
    await flushAsyncWork();

    expect(leads.log).toEqual([
      ['reportInboundCall', 'lead-b', 'need_more_time'],
      ['reportOutboundCall', 'lead-a', 'checkup_scheduled'],
      ['scheduleCheckup', 'lead-a', CHECKUP_AT],
      ['schedulePayment', 'lead-b', PAYMENT_AT],
    ]);
    // Sorted because the test does not fix which run completes first; what counts is that both do,
    // once each.
    expect(done.sort()).toEqual(['a', 'b']);
  });

  it('raises an unknown action key at once, logs it and opens nothing', () => {
    const lead = buildLead();
    // The error is thrown by `handleAction` itself, not delivered to a subscriber, so the call
    // stands inside the function passed to `expect`. The pattern is anchored at both ends to match
    // the whole message.
    expect(() => service.handleAction('fly', lead, modalCtrl, toastCtrl, loadingCtrl)).toThrowError(
      /^Action 'fly' is not implemented\.$/,
    );
    expect(console.error).toHaveBeenCalledWith(
      expect.objectContaining({ message: "Action 'fly' is not implemented." }),
    );
    expect(modalCtrl.created).toEqual([]);
  });

  it('does nothing until the operation is started', async () => {
    // The returned observable is dropped without a subscription, so whatever the method did on the
    // call itself would show here.
    service.handleAction('call', buildLead(), modalCtrl, toastCtrl, loadingCtrl);
    await flushAsyncWork();
    expect(modalCtrl.created).toEqual([]);
  });

  // A gap in the questionnaires is a programming error, not a failed save, so it goes to the error
  // handler and the user sees no save toast. The run stops there without completing.
  it('stops a run on a stage without a schedule questionnaire and hands the error to the error handler, without a toast', async () => {
    let completions = 0;
    service
      .handleAction('schedule', buildLead({ stage: 'won' }), modalCtrl, toastCtrl, loadingCtrl)
      .subscribe({ complete: () => completions++ });
    await flushAsyncWork();

    const message = "Schedule questionnaire for stage 'won' does not exist.";
    expect(errorHandler.handleError).toHaveBeenCalledWith(expect.objectContaining({ message }));
    // The handler in this suite is a bare mock that logs nothing, so this entry must come from the
    // code under test.
    expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ message }));
    expect(modalCtrl.created).toEqual([]);
    expect(toastCtrl.created).toEqual([]);
    expect(completions).toBe(0);
  });
});

// Here the map of loaders holds one mocked entry, which gives control over whether the code of a
// flow arrives. The flow behind it is a stub that opens no dialog, so the lists of created modals
// and indicators reflect the service alone.
describe('LeadActionService, when the code of a flow cannot be fetched', () => {
  const NOT_LOADED = 'Could not open this action. Check your connection and try again.';
  // What the browser raises when a chunk's request fails or the file is gone after a release.
  const offline = new TypeError('Failed to fetch dynamically imported module: /chunk-flow.js');
  let service: LeadActionService;
  let load: Mock<FlowLoader>;
  // Ids of the leads the stub flow ran on. It shows both that the flow ran and that it was handed
  // the right lead.
  let started: string[];
  let errorHandler: { handleError: ReturnType<typeof vi.fn> };
  let modalCtrl: FakeModalController;
  let loadingCtrl: FakeLoadingController;
  let toastCtrl: FakeToastController;

  beforeEach(() => {
    started = [];
    // A flow that notes the lead it ran on and finishes.
    const flow: Flow = ({ lead }) =>
      defer(() => {
        // Inside `defer`, so the id is noted when the flow is subscribed to, not when it is merely
        // created.
        started.push(lead.id);
        // Emits one value and completes. The retry test expects no values for the subscriber, so
        // the service has to keep this one to itself.
        return of('reported');
      });
    // The first load rejects and later ones resolve with the stub. A test therefore needs one
    // failed start before it can see a successful one.
    load = vi.fn<FlowLoader>().mockRejectedValueOnce(offline).mockResolvedValue(flow);
    errorHandler = { handleError: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: LEAD_ACTION_FLOWS, useValue: new Map([['payment', load]]) },
        { provide: ErrorHandler, useValue: errorHandler },
      ],
    });
    service = TestBed.inject(LeadActionService);
    modalCtrl = new FakeModalController();
    loadingCtrl = new FakeLoadingController();
    toastCtrl = new FakeToastController();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // Starts a run and returns the counters the callbacks keep updating. Loading is asynchronous, so
  // callers have to flush before they read them.
  function start() {
    const outcome = { values: 0, errors: 0, completions: 0 };
    service
      .handleAction(
        'payment',
        buildLead({ id: ID, stage: 'payment' }),
        modalCtrl,
        toastCtrl,
        loadingCtrl,
      )
      .subscribe({
        next: () => outcome.values++,
        error: () => outcome.errors++,
        complete: () => outcome.completions++,
      });
    return outcome;
  }

  it('ends the run with a toast of its own: nothing opens, nothing is sent, no reload follows', async () => {
    const outcome = start();
    await flushAsyncWork();

    // Differs from a failed save in both text and time: 3000 ms here against 1500 ms there, since
    // nothing was sent and the user has to tap again.
    expect(toastCtrl.shown).toEqual([{ duration: 3000, message: NOT_LOADED }]);
    // The run ends without an error and without a completion, so the caller does not treat it as a
    // finished action.
    expect(outcome).toEqual({ values: 0, errors: 0, completions: 0 });
    expect(started).toEqual([]);
    expect(modalCtrl.created).toEqual([]);
    expect(loadingCtrl.created).toEqual([]);
    // The failure is handled within the run: it is logged and shown, but not passed on as an
    // unexpected error.
    expect(errorHandler.handleError).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith(offline);
  });

  it('fetches the code again on the next tap, and the action then runs to its end', async () => {
    // Uses up the loader's one rejection, so that the second start meets a loader that works.
    start();
    await flushAsyncWork();
    const retry = start();
    await flushAsyncWork();

    // The second call proves that a failed load is not remembered; if the rejected promise were
    // kept, each later tap would fail in the same way until the page was loaded anew.
    expect(load).toHaveBeenCalledTimes(2);
    expect(started).toEqual([ID]);
    expect(retry).toEqual({ values: 0, errors: 0, completions: 1 });
    // One toast in total, left by the first tap; the successful second run shows none.
    expect(toastCtrl.shown.map((t) => t?.message)).toEqual([NOT_LOADED]);
  });

  // Loading is part of the run, not of the call that creates it, so an observable nobody
  // subscribes to causes no request.
  it('fetches nothing until the run is started', async () => {
    service.handleAction('payment', buildLead(), modalCtrl, toastCtrl, loadingCtrl);
    await flushAsyncWork();
    expect(load).not.toHaveBeenCalled();
  });
});
