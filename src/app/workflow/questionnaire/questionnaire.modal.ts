/*
 * Shows one question and hands the key of the tapped row to whoever opened the modal. The opener
 * fills in `questionnaire`, `resolve` and, when an earlier answer is being repeated, `selected`,
 * which brings up the notice and marks the matching row. Both ways out, an answer or the close
 * button, first clear `resolve` and then dismiss the modal, so at most one key is delivered per
 * opening.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { close } from 'ionicons/icons';
import type { PresentedModal } from '../../platform/overlay-presenters';
import { AnswerLabelsService } from './answer-labels.service';
import { Questionnaire } from './questionnaire';

/** One question of a lead action, full screen, with one large row per answer. */
@Component({
  selector: 'modal-questionnaire',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title class="ion-text-wrap">{{ questionnaire.title }}</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Close" (click)="onDismissClicked()">
            <ion-icon slot="icon-only" [icon]="closeIcon" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (selected) {
        <p class="kept" role="status">Your answer was not sent. Tap it again to send it.</p>
      }
      <ion-list lines="full">
        @for (key of questionnaire.answers; track key) {
          <ion-item
            button
            [detail]="true"
            [class.selected]="key === selected"
            [attr.aria-current]="key === selected ? 'true' : null"
            (click)="onAnswerSelected(key)"
          >
            <ion-label class="ion-text-wrap answer">{{ labelService.labelForKey(key) }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    ion-item {
      --min-height: 64px;
    }
    .kept {
      margin: 16px 16px 0;
    }
    ion-item.selected {
      --border-color: var(--ion-color-primary);
      --border-width: 0 0 0 4px;
      font-weight: 600;
    }
    .answer {
      font-size: 1.05rem;
      line-height: 1.35;
      margin: 14px 0;
    }
  `,
})
export class QuestionnaireModal {
  protected readonly labelService = inject(AnswerLabelsService);
  protected readonly closeIcon = close;

  /**
   * The empty default lets the template render before a question is set. Rows are tracked by key,
   * so `answers` should not contain the same key twice.
   */
  questionnaire: Questionnaire = { title: '', answers: [] };
  /** The answer given before, kept because its report could not be sent. */
  selected?: string;
  /**
   * Receives the chosen key. Undefined means that the question is already settled, or that no one
   * is listening.
   */
  resolve?: (key: string) => void;
  /** The modal element this screen is shown in; Ionic sets it when it opens the screen. */
  modal?: Pick<PresentedModal, 'dismiss'>;

  /**
   * Takes the callback into a local first, so the field can be cleared before the callback runs;
   * even a callback that led back here would find nothing to call.
   */
  onAnswerSelected(key: string): void {
    const resolve = this.resolve;
    // A second tap while the modal animates away must not answer twice.
    this.resolve = undefined;
    // The key is delivered before closing starts, and the promise of dismiss is not awaited, so
    // the answer does not wait for the animation.
    resolve?.(key);
    void this.modal?.dismiss();
  }

  /**
   * Closes without delivering a key. Clearing the callback first means that a row tapped while the
   * modal animates away is ignored.
   */
  onDismissClicked(): void {
    this.resolve = undefined;
    void this.modal?.dismiss();
  }
}
