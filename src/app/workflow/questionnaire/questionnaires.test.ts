/*
 * Pins the wording, the order and the keys of the workflow's questionnaires. The first suite
 * resolves each questionnaire or stage-dependent answer list and translates its keys through the
 * real AnswerLabelsService, so it checks the texts as the user reads them. The second suite ties
 * individual key fields to their literal key and label. No providers are configured, so everything
 * used here must be available from the root injector.
 */
import { TestBed } from '@angular/core/testing';
import { ProviderToken } from '@angular/core';
import { CallResultAnswersService } from '../call/call-result-answers.service';
import { CallQuestionnaire } from '../call/call-questionnaires';
import { CheckupQuestionnaire } from '../checkup/checkup-questionnaire';
import { DealQuestionnaire } from '../deal/deal';
import { AssertQuestionnaire } from '../payment/payment';
import { DiscardQuestionnaire } from '../rejection/discard';
import { RejectionQuestionnaire } from '../rejection/rejection-questionnaire';
import { ScheduleQuestionnaireService } from '../schedule/schedule-questionnaire.service';
import { AnswerLabelsService } from './answer-labels.service';
import { CallResultAnswer, CheckupResultAnswer, ScheduleAnswer } from './answer-keys';
import { Questionnaire } from './questionnaire';

/**
 * Looks the service up on each call, inside the running test, and keeps the order of the answers,
 * so a reordered questionnaire fails as well.
 */
const labelsOf = (q: Questionnaire) =>
  q.answers.map((k) => TestBed.inject(AnswerLabelsService).labelForKey(k));

describe('questionnaires', () => {
  // Lists the tokens rather than instances, because the table is built before any test has an
  // injector to create them.
  it.each<[string, ProviderToken<Questionnaire>, string, string[]]>([
    [
      'CallQuestionnaire',
      CallQuestionnaire,
      'What do you want to do?',
      ['Call client', 'Log call to client', 'Log call from client'],
    ],
    [
      'CheckupQuestionnaire',
      CheckupQuestionnaire,
      'How did the check up go?',
      [
        'Client went with the deal and paid',
        'Client went with the deal, awaiting payment',
        'New price was offered. Schedule follow-up call.',
        'Client needs more time. Schedule follow-up call.',
        'No longer interested',
      ],
    ],
    [
      'DealQuestionnaire',
      DealQuestionnaire,
      "Great! What's next?",
      ['Client paid, close lead as won', 'Schedule payment'],
    ],
    ['AssertQuestionnaire', AssertQuestionnaire, 'Are you sure?', ['Yes', 'No']],
    ['DiscardQuestionnaire', DiscardQuestionnaire, 'Are you sure?', ['Yes', 'No']],
    [
      'RejectionQuestionnaire',
      RejectionQuestionnaire,
      'What is the rejection reason?',
      [
        'Price too high',
        "Vehicle does not meet client's expectations",
        'Could not reach',
        'Vehicle already sold',
        'Other',
      ],
    ],
  ])('%s asks "%s" with its answers in order', (_name, token, title, labels) => {
    const questionnaire = TestBed.inject(token);
    expect(questionnaire.title).toBe(title);
    expect(labelsOf(questionnaire)).toEqual(labels);
  });

  // The labels depend on the stage of the lead. 'won' and 'rejected' give an empty list instead of
  // an error, unlike the schedule questionnaire, which throws for 'won'.
  it.each([
    [
      'new',
      ['Vehicle check up scheduled', 'Interested, schedule another call', 'No longer interested'],
    ],
    [
      'checkup',
      [
        'Vehicle check up confirmed',
        'Cannot make it. Already rescheduled',
        'Cannot make it. Need to call again to reschedule',
        'No longer interested',
      ],
    ],
    [
      'decision',
      [
        'Client went with the deal, schedule payment',
        'New price offered. Schedule follow-up call.',
        'Client needs more time, schedule another call',
        'No longer interested',
      ],
    ],
    ['payment', ['Client resigned from purchase', 'Client needs more time. Reschedule payment']],
    ['won', []],
    ['rejected', []],
  ])('"How did the call go?" offers in stage %s: %j', (stage, labels) => {
    const answers = TestBed.inject(CallResultAnswersService).answersForStage(stage);
    // labelsOf reads only the answers, so the blank title is a filler.
    expect(labelsOf({ title: '', answers })).toEqual(labels);
  });

  // The label table above cannot show this: 'offerRejected' and 'noLongerInterested' both read "No
  // longer interested". Only the key tells whether an offer was turned down or interest was lost
  // earlier, so the key itself is compared.
  it('the decision stage\'s "No longer interested" is its own key', () => {
    const answers = TestBed.inject(CallResultAnswersService).answersForStage('decision');
    expect(answers.at(-1)).toBe('offerRejected');
  });

  // The four stages have to offer the same three choices in the same order.
  it.each(['new', 'checkup', 'decision', 'payment'])(
    '"What to schedule?" offers Call, Checkup, Payment in stage %s',
    (stage) => {
      const questionnaire = TestBed.inject(ScheduleQuestionnaireService).forStage(stage);
      expect(questionnaire.title).toBe('What to schedule?');
      // Keys and labels are both compared because they differ in meaning at a glance: 'decision'
      // is the key behind "Checkup".
      expect(questionnaire.answers).toEqual(['callClient', 'decision', 'payment']);
      expect(labelsOf(questionnaire)).toEqual(['Call', 'Checkup', 'Payment']);
    },
  );
});

describe('AnswerLabelsService', () => {
  // Mostly fields whose name differs from their key, where a mix-up is easiest, plus the key
  // shared by two sets and the oddly labelled 'decision'. Each row picks its field through a
  // function, since the key sets exist only once the test runs.
  it.each<
    [
      string,
      (s: { r: CallResultAnswer; c: CheckupResultAnswer; s: ScheduleAnswer }) => string,
      string,
      string,
    ]
  >([
    [
      'vehicleCheckupScheduled',
      (k) => k.r.vehicleCheckupScheduled,
      'clientInterestedScheduleVehicleCheckup',
      'Vehicle check up scheduled',
    ],
    [
      'newPriceOfferedScheduleFollowUpCall',
      (k) => k.r.newPriceOfferedScheduleFollowUpCall,
      'counterOfferMadeScheduleCall',
      'New price offered. Schedule follow-up call.',
    ],
    [
      'clientNeedsMoreTimeScheduleAnotherCall',
      (k) => k.r.clientNeedsMoreTimeScheduleAnotherCall,
      'clientNeedsMoreTimeForOfferScheduleCall',
      'Client needs more time, schedule another call',
    ],
    [
      'clientNeedsMoreTimeReschedulePayment',
      (k) => k.r.clientNeedsMoreTimeReschedulePayment,
      'needsMoreTimeReschedulePayment',
      'Client needs more time. Reschedule payment',
    ],
    [
      'checkup noLongerInterested',
      (k) => k.c.noLongerInterested,
      'noLongerInterested',
      'No longer interested',
    ],
    ['schedule decision', (k) => k.s.decision, 'decision', 'Checkup'],
  ])('%s has the key %j, labelled %j', (_field, pick, key, label) => {
    const keys = {
      r: TestBed.inject(CallResultAnswer),
      c: TestBed.inject(CheckupResultAnswer),
      s: TestBed.inject(ScheduleAnswer),
    };
    // Compares with a literal on purpose. The label table is built from these same fields, so a
    // changed key would still find its label, and only the literal exposes the change.
    expect(pick(keys)).toBe(key);
    // Looks up by the literal key, not by the field, which checks the second half of the chain.
    // For instance `newPriceOfferedScheduleFollowUpCall` leads to 'counterOfferMadeScheduleCall',
    // and that to "New price offered. Schedule follow-up call."
    expect(TestBed.inject(AnswerLabelsService).labelForKey(key)).toBe(label);
  });

  // The fallback keeps a row readable when a key is added without a label; it must neither throw
  // nor come out blank.
  it('shows a key it does not know as the key itself', () => {
    expect(TestBed.inject(AnswerLabelsService).labelForKey('somethingNew')).toBe('somethingNew');
  });
});
