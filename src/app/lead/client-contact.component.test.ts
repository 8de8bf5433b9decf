/*
 * Renders ClientContactComponent for one client at a time and checks which ways of contact it
 * offers, which rows can be tapped and which link a tap opens. Every test goes through render,
 * which puts fakes in place of tracking, the launcher and the phone number service, and returns
 * them beside readers for the buttons and rows on screen. The fake launcher notes the event names
 * tracked so far at each opening, which makes the order of event and link checkable. A test that
 * passes its own reader decides when, or whether, numbers can be read.
 */
import { TestBed } from '@angular/core/testing';
import { Client } from '@tolveno/backend-client';
import { parsePhoneNumberFromString } from 'libphonenumber-js/min';
import { Observable, of, Subject } from 'rxjs';
import { buildClient, buildLead } from '../../testing/lead-builders';
import { FakeTracking, renderWith } from '../../testing/lead-screen-setup';
import { provideIonic } from '../platform/ionic/ionic.providers';
import { PhoneNumberService } from '../platform/phone-number.service';
import { PhoneNumberReader, phoneNumberReader } from '../platform/phone-numbers';
import { UrlLauncherService } from '../platform/url-launcher.service';
import { TrackingService } from '../tracking/tracking.service';
import { ClientContactComponent } from './client-contact.component';

/**
 * US is the country assumed for numbers written without one, so (555) 010-0042 reads as
 * +15550100042.
 */
const american = phoneNumberReader(parsePhoneNumberFromString, 'US');

/** Records each link the screen asks to open, with the usage events tracked before it. */
class FakeLauncher implements Pick<UrlLauncherService, 'open'> {
  readonly opened: { url: string; eventsBefore: string[] }[] = [];
  /**
   * A function rather than a list, so the names are fetched at each opening and not when the fake
   * is built.
   */
  constructor(private readonly trackedNames: () => string[]) {}
  open(url: string): Observable<boolean> {
    // Copied at this moment: an event tracked after the link is missing from the copy, and the
    // eventsBefore check fails.
    this.opened.push({ url, eventsBefore: [...this.trackedNames()] });
    return of(true);
  }
}

/**
 * The default reader emits as soon as it is subscribed to, so numbers can be read from the first
 * redraw. Pass a Subject to hold that moment back.
 */
function render(client: Partial<Client>, reader: Observable<PhoneNumberReader> = of(american)) {
  const tracking = new FakeTracking();
  const launcher = new FakeLauncher(() => tracking.names);
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      { provide: TrackingService, useValue: tracking },
      { provide: UrlLauncherService, useValue: launcher },
      { provide: PhoneNumberService, useValue: { reader: () => reader } },
    ],
  });
  const lead = buildLead({ id: 'lead-7', client: buildClient(client) });
  const view = renderWith(ClientContactComponent, { lead });
  const label = (element: Element) => element.textContent?.replace(/\s+/g, ' ').trim();
  const ways = () => view.buttons('.ways ion-button').map(label);
  // Leaves out the first item, the client's name, so the phone number comes first and the address
  // second.
  const rows = () =>
    Array.from(view.element.querySelectorAll('ion-item:not(:first-child)')).map((item) => [
      // Ionic's slot emulation in jsdom hides the label's own text from textContent.
      item
        .querySelector('ion-label')!
        .innerHTML.replace(/<[^>]*>/g, '')
        .trim(),
      item.hasAttribute('button') ? 'tappable' : 'plain',
    ]);
  // Without a match this is undefined despite the assertion, and the click made on it throws.
  const row = (text: string) =>
    Array.from(view.element.querySelectorAll<HTMLElement>('ion-item')).find((item) =>
      item.querySelector('ion-label')!.innerHTML.includes(text),
    )!;
  return { ...view, tracking, lead, launcher, ways, rows, row };
}

const phone = '+1 555 010 0042';
const email = 'anna@example.com';

describe('ClientContactComponent', () => {
  // Columns: case name, client, expected buttons in order, expected rows as text and tappable or
  // plain. A number whose country is not known still gets a text link but no WhatsApp, and a value
  // with something appended to it gets no link at all.
  it.each<[string, Partial<Client>, string[], string[][]]>([
    [
      'a phone number and an address',
      { phone, email },
      ['Text', 'WhatsApp', 'E-mail'],
      [
        [phone, 'tappable'],
        [email, 'tappable'],
      ],
    ],
    [
      'a phone number only',
      { phone, email: '' },
      ['Text', 'WhatsApp'],
      [
        [phone, 'tappable'],
        ['Not provided', 'plain'],
      ],
    ],
    [
      'an address only',
      { phone: '', email },
      ['E-mail'],
      [
        ['Not provided', 'plain'],
        [email, 'tappable'],
      ],
    ],
    [
      'neither',
      { phone: '', email: '' },
      [],
      [
        ['Not provided', 'plain'],
        ['Not provided', 'plain'],
      ],
    ],
    [
      'a number of no known country',
      { phone: '+999 1234 5678', email: '' },
      ['Text'],
      [
        ['+999 1234 5678', 'tappable'],
        ['Not provided', 'plain'],
      ],
    ],
    [
      'a number and an address that would carry more than themselves',
      { phone: '+1 555 010 0042;ext=9', email: 'anna@example.com?bcc=eve@evil.example' },
      [],
      [
        ['+1 555 010 0042;ext=9', 'plain'],
        ['anna@example.com?bcc=eve@evil.example', 'plain'],
      ],
    ],
  ])('a client with %s is offered %j', (_case, client, ways, rows) => {
    const view = render(client);
    expect(view.ways()).toEqual(ways);
    expect(view.rows()).toEqual(rows);
  });

  it.each([
    ['Text', 'sms:+15550100042', 'text_client'],
    ['WhatsApp', 'https://wa.me/15550100042', 'whatsapp_client'],
    ['E-mail', 'mailto:anna@example.com', 'email_client'],
  ])('"%s" opens %s through the launcher, its event tracked first', (way, url, event) => {
    const view = render({ phone: '(555) 010-0042', email });
    view.button(way).click();
    expect(view.launcher.opened).toEqual([{ url, eventsBefore: [event] }]);
    expect(view.tracking.names).toEqual([event]);
  });

  it.each([
    ['phone number', '(555) 010-0042', 'tel:+15550100042', 'call_client'],
    ['e-mail address', email, 'mailto:anna@example.com', 'email_client'],
  ])('a tap on the %s opens %s through the launcher', (_case, text, url, event) => {
    // The row is found by the number as it was entered, while the link carries the international
    // form.
    const view = render({ phone: '(555) 010-0042', email });
    view.row(text).click();
    expect(view.launcher.opened).toEqual([{ url, eventsBefore: [event] }]);
  });

  it('offers WhatsApp once numbers can be read, and never when the reader fails to come', () => {
    const reader = new Subject<PhoneNumberReader>();
    const view = render({ phone, email }, reader);
    // Nothing has been emitted, so the component still reads with UNREAD, which answers an empty
    // string. The text link does not depend on the reader.
    expect(view.ways()).toEqual(['Text', 'E-mail']);
    view.button('Text').click();
    expect(view.launcher.opened.map((o) => o.url)).toEqual(['sms:+15550100042']);
    reader.next(american);
    view.update();
    expect(view.ways()).toEqual(['Text', 'WhatsApp', 'E-mail']);

    // TestBed refuses a new configuration once a component was created, so it is reset before the
    // second render.
    TestBed.resetTestingModule();
    const failing = new Subject<PhoneNumberReader>();
    const offline = render({ phone, email }, failing);
    // The error comes after the first redraw and has to be swallowed by the component's own error
    // handler, leaving the other two ways in place.
    failing.error(new Error('Failed to fetch dynamically imported module'));
    offline.update();
    expect(offline.ways()).toEqual(['Text', 'E-mail']);
  });

  it('follows the client when an edit replaces it on the shared lead', () => {
    const view = render({ phone, email });
    // The lead object stays the same and only its client changes, so no input change is signalled.
    // The links follow because the getters read the lead on each redraw and the cache compares
    // phone and address.
    view.lead.client = buildClient({ phone: '', email: 'new@example.com' });
    view.update();
    expect(view.ways()).toEqual(['E-mail']);
    view.button('E-mail').click();
    expect(view.launcher.opened.map((o) => o.url)).toEqual(['mailto:new@example.com']);
  });
});
