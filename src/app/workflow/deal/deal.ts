/*
 * Asks what comes after a client agrees to the deal and turns the answer into the operation to run
 * next. `DealQuestion` tracks the tap, shows the questionnaire and has the factory build either
 * the payment step or the scheduling of one. The result travels wrapped in a `DealNextAction`, and
 * the deal flow unwraps and subscribes to it in a second step. Nothing is kept between runs.
 */
import { inject, Injectable } from '@angular/core';
import { Lead } from '@tolveno/backend-client';
import { defer, map, Observable } from 'rxjs';
import type { LoadingPresenter, ModalPresenter } from '../../platform/overlay-presenters';
import { AmplitudeEventFactory } from '../../tracking/amplitude-event-factory.service';
import { TrackingService } from '../../tracking/tracking.service';
import { askQuestionnaire } from '../modal-result';
import { raiseProgrammingError } from '../workflow-programming-error';
import { Payment } from '../payment/payment';
import { DealAnswer } from '../questionnaire/answer-keys';
import { Questionnaire } from '../questionnaire/questionnaire';
import { ScheduleFactory } from '../schedule/schedule.factory';

@Injectable({ providedIn: 'root' })
export class DealQuestionnaire implements Questionnaire {
  readonly answer = inject(DealAnswer);
  readonly title = "Great! What's next?";
  /**
   * Reads `answer`, which therefore has to be declared above. A choice added here needs its own
   * branch in `nextActionFor`.
   */
  readonly answers: readonly string[] = [
    this.answer.clientPaidCloseLeadAsWon,
    this.answer.schedulePayment,
  ];
}

/** What follows "Great! What's next?": an operation the dispatcher starts next. */
export class DealNextAction {
  /**
   * Holds the operation without subscribing to it. `ask` can therefore yield it as a plain value,
   * and the caller decides when it starts.
   */
  constructor(readonly nextAction: Observable<void>) {}
}

/**
 * Gives both follow-ups the same parameters and result type, so `nextActionFor` can wrap either
 * one alike.
 */
@Injectable({ providedIn: 'root' })
export class DealNextActionFactory {
  private readonly scheduleFactory = inject(ScheduleFactory);
  private readonly payment = inject(Payment);

  paymentMade(
    lead: Lead,
    modalCtrl: ModalPresenter,
    loadingCtrl: LoadingPresenter,
  ): Observable<void> {
    return this.payment.getAndReportResult(lead, modalCtrl, loadingCtrl);
  }

  schedulePayment(
    lead: Lead,
    modalCtrl: ModalPresenter,
    loadingCtrl: LoadingPresenter,
  ): Observable<void> {
    // The schedule is created with the modal presenter, while the lead and loading presenter are
    // passed when it runs.
    return this.scheduleFactory.schedulePayment(modalCtrl).scheduleAndReport(lead, loadingCtrl);
  }
}

/** "Client went with the deal": the deal itself is not reported, only what follows it. */
@Injectable({ providedIn: 'root' })
export class DealQuestion {
  private readonly questionnaire = inject(DealQuestionnaire);
  private readonly factory = inject(DealNextActionFactory);
  private readonly tracking = inject(TrackingService);
  private readonly events = inject(AmplitudeEventFactory);

  ask(
    lead: Lead,
    modalCtrl: ModalPresenter,
    loadingCtrl: LoadingPresenter,
  ): Observable<DealNextAction> {
    // `defer` runs its body on subscription: calling `ask` alone tracks nothing and opens no
    // modal, and subscribing twice would count the deal twice.
    return defer(() => {
      // Counted as soon as the deal is tapped, whatever the user answers next.
      this.tracking.track(this.events.onClientWentWithTheDeal(lead));
      return askQuestionnaire(modalCtrl, this.questionnaire);
    }).pipe(map((key) => this.nextActionFor(key, lead, modalCtrl, loadingCtrl)));
  }

  /**
   * Runs inside `map`, so an error raised for an unknown key fails the run through the observable.
   */
  private nextActionFor(
    key: string,
    lead: Lead,
    modalCtrl: ModalPresenter,
    loadingCtrl: LoadingPresenter,
  ): DealNextAction {
    const answer = this.questionnaire.answer;
    if (key === answer.clientPaidCloseLeadAsWon) {
      return new DealNextAction(this.factory.paymentMade(lead, modalCtrl, loadingCtrl));
    }
    if (key === answer.schedulePayment) {
      return new DealNextAction(this.factory.schedulePayment(lead, modalCtrl, loadingCtrl));
    }
    return raiseProgrammingError(`Deal answer '${key}' is not implemented`);
  }
}
