/*
 * Checks that an answer key or stage without an entry in the workflow's tables fails loudly: an
 * error with an exact message is raised and also logged to the console. The first table covers
 * lookups and handlers that throw as soon as they are called. The second covers questions that
 * open a modal, where the error can only arrive through the observable once the fake modal has
 * been answered. Both rely on the console spy set up before each test.
 */
import { TestBed } from '@angular/core/testing';
import { LeadService } from '@tolveno/backend-client';
import { Observable } from 'rxjs';
import { FakeLeadService } from '../../testing/fake-lead-service';
import { FakeLoadingController } from '../../testing/fake-loading-controller';
import { FakeModalController } from '../../testing/fake-modal-controller';
import { flushAsyncWork } from '../../testing/flush-async-work';
import { buildLead } from '../../testing/lead-builders';
import { NATIVE_LAUNCHER } from '../platform/url-launcher.service';
import { CallResult } from './call/call-outcome';
import { CallOutcomesService } from './call/call-outcomes.service';
import { CallQuestion } from './call/call-question';
import { CallResultHandler } from './call/call-result-handler';
import { CheckupResult } from './checkup/checkup-outcome';
import { CheckupOutcomesService } from './checkup/checkup-outcomes.service';
import { CheckupResultHandler } from './checkup/checkup-result-handler';
import { DealQuestion } from './deal/deal';
import { RejectionOutcomeService } from './rejection/rejection-outcome.service';
import { ScheduleQuestion } from './schedule/schedule-question';
import { ScheduleQuestionnaireService } from './schedule/schedule-questionnaire.service';

/** A key that no table knows. */
const UNKNOWN = 'teleport';

describe('keys missing from the workflow tables', () => {
  const modalCtrl = new FakeModalController();
  const loadingCtrl = new FakeLoadingController();
  const lead = buildLead({ stage: 'decision' });

  beforeEach(() => {
    // Only the backend client and the native launcher are replaced, so the lookups and questions
    // under test are the real services.
    TestBed.configureTestingModule({
      providers: [
        { provide: LeadService, useValue: new FakeLeadService() },
        { provide: NATIVE_LAUNCHER, useValue: { isNativePlatform: () => false, open: vi.fn() } },
      ],
    });
    // Keeps the expected errors out of the test output and records them for the assertions on
    // console.error below.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // Anchors the message at both ends, since toThrowError with a plain string would accept any
  // message containing it. Only "." and "?" are escaped: "not implemented." becomes "not
  // implemented\.", which no longer matches another character in place of the full stop. A message
  // with other special characters, such as brackets, would need them added here.
  const exactly = (message: string) => new RegExp(`^${message.replace(/[.?]/g, '\\$&')}$`);

  // The triggers are functions because the table is built before beforeEach has configured the
  // TestBed. 'won' is a stage other tests use as well, but it has no schedule questionnaire.
  it.each<[string, () => unknown, string]>([
    [
      'call outcome',
      () => TestBed.inject(CallOutcomesService).getOutcome(UNKNOWN),
      "Call outcome is not implemented for answer 'teleport'",
    ],
    [
      'check-up outcome',
      () => TestBed.inject(CheckupOutcomesService).getOutcome(UNKNOWN),
      "Checkup outcome for answer 'teleport' is not implemented",
    ],
    [
      'rejection outcome',
      () => TestBed.inject(RejectionOutcomeService).getOutcome(UNKNOWN),
      "Rejection outcome is not implemented for answer 'teleport'",
    ],
    [
      'call follow-up',
      () =>
        TestBed.inject(CallResultHandler).handleResult(
          lead,
          new CallResult(UNKNOWN, ''),
          modalCtrl,
          loadingCtrl,
        ),
      "Call result answer 'teleport' is not implemented.",
    ],
    [
      'check-up follow-up',
      () =>
        TestBed.inject(CheckupResultHandler).handleResult(
          new CheckupResult(UNKNOWN, ''),
          lead,
          modalCtrl,
          loadingCtrl,
        ),
      "Checkup result answer 'teleport' is not implemented.",
    ],
    [
      'schedule questionnaire',
      () => TestBed.inject(ScheduleQuestionnaireService).forStage('won'),
      "Schedule questionnaire for stage 'won' does not exist.",
    ],
  ])('%s: logs and raises the exact message', (_what, trigger, message) => {
    // Nothing subscribes here, so the handlers have to throw during the call itself; an error
    // placed in a returned observable would fail this test.
    expect(trigger).toThrowError(exactly(message));
    expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ message }));
  });

  it.each<[string, (modals: FakeModalController) => Observable<unknown>, string]>([
    [
      'way of calling',
      (modals) => TestBed.inject(CallQuestion).ask(lead, modals),
      "Call answer 'teleport' is not implemented",
    ],
    [
      'what to schedule',
      (modals) => TestBed.inject(ScheduleQuestion).ask(lead, modals),
      "Schedule answer 'teleport' is not implemented",
    ],
    [
      'deal',
      (modals) => TestBed.inject(DealQuestion).ask(lead, modals, loadingCtrl),
      "Deal answer 'teleport' is not implemented",
    ],
  ])(
    'an unknown %s answer stops the question with the exact message',
    async (_what, ask, message) => {
      // A modal controller of its own for each case, so `top` can only be the modal this question
      // opened.
      const modals = new FakeModalController();
      let failure: unknown;
      ask(modals).subscribe({
        error: (e) => (failure = e),
        next: () => expect.fail('no value expected'),
      });
      // The modal opens asynchronously, so pending work has to finish before `top` is read.
      await flushAsyncWork();
      // Answers with a key the questionnaire never offered, which a real tap could not do.
      modals.top.answer(UNKNOWN);
      expect(failure).toEqual(expect.objectContaining({ message }));
      expect((failure as Error).message).toMatch(exactly(message));
      // The error that reached the subscriber must have been logged too.
      expect(console.error).toHaveBeenCalledWith(failure);
    },
  );
});
