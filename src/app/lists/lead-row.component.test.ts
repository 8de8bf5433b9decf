/*
 * Draws the row component inside a small host with an `ion-list` and checks what ends up in the
 * DOM. `render` sets the leads, draws once and returns the fixture with two readers, `rows` and
 * `shown`. Both query the DOM anew at each call, so a test can change a record, redraw and read
 * again.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Lead } from '@tolveno/backend-client';
import { buildClient, buildLead } from '../../testing/lead-builders';
import { IonList } from '@ionic/angular/ion-list';
import { provideIonic } from '../platform/ionic/ionic.providers';
import { LeadRowComponent } from './lead-row.component';

/**
 * `track lead.id` matches rows to leads by id, so leads rendered together need different ids, such
 * as '1' and '2' in the first test.
 */
@Component({
  selector: 'test-lead-rows',
  imports: [IonList, LeadRowComponent],
  template: `
    <ion-list>
      @for (lead of leads; track lead.id) {
        <ion-item leadRow [lead]="lead"></ion-item>
      }
    </ion-list>
  `,
})
class LeadRowsHost {
  leads: Lead[] = [];
}

function render(leads: Lead[]) {
  TestBed.configureTestingModule({ providers: [provideIonic()] });
  const fixture = TestBed.createComponent(LeadRowsHost);
  fixture.componentInstance.leads = leads;
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  // The child combinators here and in `shown` are part of the check: an item wrapped in another
  // element would not be found, and the picture must be a direct child of its item.
  const rows = () => [...element.querySelectorAll('ion-list > ion-item')] as HTMLIonItemElement[];
  const shown = () =>
    rows().map((row) => ({
      picture: row.querySelector(':scope > ion-avatar[slot="start"] > img')?.getAttribute('src'),
      client: row.querySelector('ion-label > h2.client > bdi.text-clamp-1')?.textContent,
      vehicle: row.querySelector('ion-label > p.vehicle > bdi.text-clamp-1')?.textContent,
      taskLine: row.querySelector('ion-label > lead-task-info')?.textContent?.trim(),
    }));
  return { fixture, rows, shown };
}

describe('LeadRowComponent', () => {
  it("shows each lead's stage picture, client, vehicle and task line, texts cut to one line", () => {
    // 2399 characters after the trim. `textContent` holds the whole name however little of it is
    // visible, so the cut to one line shows here only through the `text-clamp-1` class in the
    // selector.
    const longName = 'Grace '.repeat(400).trim();
    const { shown } = render([
      buildLead({ id: '1', stage: 'payment', vehicle: 'Skoda Octavia', currentTask: null }),
      buildLead({
        id: '2',
        stage: 'won',
        vehicle: 'VW Golf',
        client: buildClient({ name: longName }),
      }),
    ]);
    expect(shown()).toEqual([
      {
        picture: 'assets/img/stage-payment.png',
        client: 'Grace Buyer',
        vehicle: 'Skoda Octavia',
        taskLine: 'No task scheduled',
      },
      { picture: 'assets/img/stage-won.png', client: longName, vehicle: 'VW Golf', taskLine: '' },
    ]);
  });

  it('is a button item of the list, without the detail arrow', () => {
    const [row] = render([buildLead()]).rows();
    expect(row.classList).toContain('lead');
    // The component sets these as the host attributes `button=""` and `detail="false"`. The
    // properties are read because the element turns both into booleans, while the plain string
    // 'false' would be truthy.
    expect(row.button).toBe(true);
    expect(row.detail).toBe(false);
  });

  it('shows changes made to the very lead record at the next redraw', () => {
    const lead = buildLead({ stage: 'new', vehicle: 'Skoda Octavia' });
    const { fixture, shown } = render([lead]);
    // The input keeps the same object and only its fields change, the nested client's included.
    // With OnPush change detection an unchanged reference would leave the row undrawn and the old
    // texts in place.
    lead.stage = 'checkup';
    lead.vehicle = 'Skoda Superb';
    lead.client.name = 'Grace Seller';
    fixture.detectChanges();
    expect(shown()[0]).toMatchObject({
      picture: 'assets/img/stage-checkup.png',
      client: 'Grace Seller',
      vehicle: 'Skoda Superb',
    });
  });
});
