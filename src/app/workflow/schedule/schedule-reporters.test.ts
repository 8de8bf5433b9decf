/*
 * Checks that the payment reporter turns the picked time into 08:00 of the same local day before
 * it calls the lead service, and that the factory hands out schedules that share no parts. The
 * reporter comes from the real factory in Angular's injector, with the lead service replaced by a
 * fake whose log holds the calls made.
 */
import { TestBed } from '@angular/core/testing';
import { LeadService } from '@tolveno/backend-client';
import { FakeLeadService } from '../../../testing/fake-lead-service';
import { FakeModalController } from '../../../testing/fake-modal-controller';
import { buildLead } from '../../../testing/lead-builders';
import { ScheduleFactory } from './schedule.factory';

describe('SchedulePaymentReporter', () => {
  it.each([
    ['late in the evening', new Date(2027, 0, 20, 23, 45, 30, 500)],
    ['just after midnight', new Date(2027, 0, 20, 0, 0, 0, 1)],
  ])(
    'schedules the payment at 08:00 local time on the chosen day when picked %s',
    (_when, picked) => {
      const leads = new FakeLeadService();
      TestBed.configureTestingModule({ providers: [{ provide: LeadService, useValue: leads }] });
      // The reporter gets `picked` itself, so a copy taken beforehand shows whether its time was
      // changed in place.
      const pickedCopy = new Date(picked);
      const reporter = TestBed.inject(ScheduleFactory).schedulePayment(
        new FakeModalController(),
      ).reporter;

      reporter.report(buildLead({ id: 'lead-9' }), picked).subscribe();

      expect(leads.log).toEqual([['schedulePayment', 'lead-9', new Date(2027, 0, 20, 8, 0, 0, 0)]]);
      expect(picked).toEqual(pickedCopy);
    },
  );
});

describe('ScheduleFactory', () => {
  it('builds a new schedule for every use', () => {
    TestBed.configureTestingModule({
      providers: [{ provide: LeadService, useValue: new FakeLeadService() }],
    });
    const factory = TestBed.inject(ScheduleFactory);
    const modals = new FakeModalController();
    const first = factory.scheduleCall(modals);
    const second = factory.scheduleCall(modals);
    expect(first).not.toBe(second);
    // Comparing the parts too catches a new `Schedule` wrapped around a shared scheduler or
    // reporter.
    expect(first.scheduler).not.toBe(second.scheduler);
    expect(first.reporter).not.toBe(second.reporter);
  });
});
