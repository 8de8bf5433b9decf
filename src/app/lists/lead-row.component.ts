import { Component, ElementRef, Input, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonLabel } from '@ionic/angular/ion-label';
import { defineItemHost } from '../platform/ionic/item-host';
import { Lead } from '@tolveno/backend-client';
import { LeadTaskInfoComponent } from '../vocabulary/lead-task-info.component';

/**
 * How a lead shows in a list: its stage picture, the client's name, the vehicle and the task line,
 * each text cut to one line and isolated so that a right-to-left name cannot reorder the row. The
 * component is the `ion-item` itself, because the item places the picture only from a direct
 * child and the list draws its separators between sibling items. What a tap does is up to the
 * list that shows the row.
 */
@Component({
  // An attribute on the item rather than an element of its own, for the reason above.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-item[leadRow]',
  imports: [IonAvatar, IonLabel, LeadTaskInfoComponent],
  templateUrl: './lead-row.component.html',
  styleUrl: './lead-row.component.scss',
  host: { class: 'lead', button: '', detail: 'false' },
})
export class LeadRowComponent {
  // A plain input read in the template: the lead is shared and updated in place by the lead page,
  // so the row must show its current values at every redraw.
  @Input({ required: true }) lead!: Lead;

  constructor() {
    defineItemHost(inject<ElementRef<HTMLElement>>(ElementRef).nativeElement);
  }

  get stagePicture(): string {
    return `assets/img/stage-${this.lead.stage}.png`;
  }
}
