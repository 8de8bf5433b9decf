/*
 * Shows a fixed failure message with a Retry button and leaves the loading to its parent. A click
 * only emits `retry`; the parent then sets `isRetrying`, which disables the button while the new
 * load runs.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonText } from '@ionic/angular/ion-text';

/** Under an assignee choice whose members did not all load: says so and offers to load again. */
@Component({
  selector: 'lead-member-load-failure',
  imports: [IonButton, IonText],
  template: `
    <ion-text color="danger" role="alert"><p class="message">Request failed</p></ion-text>
    <ion-button fill="outline" size="small" [disabled]="isRetrying" (click)="retry.emit()"
      >Retry</ion-button
    >
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      padding-inline-end: 16px;
    }
    .message {
      margin: 4px 16px 0;
      font-size: 14px;
    }
  `,
})
export class MemberLoadFailureComponent {
  /**
   * Must be reset by the parent once the load ends, or the button stays disabled.
   */
  @Input() isRetrying = false;
  @Output() readonly retry = new EventEmitter<void>();
}
