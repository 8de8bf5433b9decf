/*
 * Drives the offer form through its rendered elements, from the values it opens with to the offer
 * it hands back. A shared render helper sets the fields a presenter would set, then returns
 * functions that type, choose a radio and save as a user does, each waiting until the view has
 * settled. The outcome is read from two mocks: `resolve` shows what was reported, `modal.dismiss`
 * whether the screen closed. Refused input must reach neither of them.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../platform/ionic/ionic.providers';
import { OFFER_VALUE_MAX_LENGTH } from '@tolveno/backend-client';
import { fieldCounter } from '../../../testing/field-counter';
import { flushAsyncWork } from '../../../testing/flush-async-work';
import { CreateOfferPage } from './create-offer.page';
import { OfferValue } from './offer-value';

type IonValueElement = HTMLElement & { value?: unknown };

/**
 * Builds a fresh page per test. Both arguments may be left out, which leaves the page's fields
 * undefined, as when a lead has no offer.
 */
async function render(offerValue?: string, isFromClient?: boolean) {
  TestBed.configureTestingModule({ providers: [provideIonic()] });
  const fixture = TestBed.createComponent(CreateOfferPage);
  const resolve = vi.fn();
  const modal = { dismiss: vi.fn(async () => true) };
  // These must be set before the first detectChanges, because that runs ngOnInit, which copies
  // offerValue and isFromClient into the form once; set later, they would not show.
  Object.assign(fixture.componentInstance, { offerValue, isFromClient, resolve, modal });
  fixture.detectChanges();
  // ngModel writes its value to the control asynchronously, so the elements hold the initial offer
  // only after this wait.
  await fixture.whenStable();
  await flushAsyncWork();
  const host = fixture.nativeElement as HTMLElement;
  const input = () => host.querySelector('ion-input[name="value"]') as IonValueElement;
  const group = () =>
    host.querySelector('ion-radio-group[name="sourceSelection"]') as IonValueElement;
  const radios = () => Array.from(host.querySelectorAll('ion-radio')) as IonValueElement[];
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    await flushAsyncWork();
  };
  /** What the input does when the user types: it takes the text and fires `ionInput`. */
  const type = async (text: string) => {
    input().value = text;
    input().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await settle();
  };
  // The label must match the whole trimmed text of a radio; an unknown label makes the test throw
  // here instead of passing unnoticed.
  const choose = async (label: string) => {
    radios()
      .find((r) => r.textContent?.trim() === label)!
      .click();
    await settle();
  };
  const save = async () => {
    (host.querySelector('form ion-button[type="submit"]') as HTMLElement).click();
    await settle();
  };
  const message = () => host.querySelector('.message')?.textContent?.trim() ?? null;
  return { fixture, host, input, group, radios, type, choose, save, resolve, modal, message };
}

describe('CreateOfferPage', () => {
  it('asks "What is the new offer?" with the lead\'s current offer filled in and "You" selected', async () => {
    const view = await render('24 900 EUR');
    expect(view.host.querySelector('ion-title')?.textContent?.trim()).toBe(
      'What is the new offer?',
    );
    expect(view.input().value).toBe('24 900 EUR');
    expect(view.input().getAttribute('label')).toBe('Offer');
    expect(view.input().getAttribute('placeholder')).toBe('The offer value');
    expect(view.host.querySelector('ion-list-header')?.textContent?.trim()).toBe(
      'Who made the offer?',
    );
    expect(view.radios().map((r) => r.textContent?.trim())).toEqual(['You', 'Client']);
    expect(view.group().value).toBe('You');
    expect(view.host.querySelector('form ion-button[type="submit"]')?.textContent?.trim()).toBe(
      'Save',
    );
  });

  // Both cases end as '' because ngOnInit falls back with `||`, so the input never receives
  // undefined.
  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])("starts with an empty offer when the lead's offer is %s", async (_case, offerValue) => {
    const view = await render(offerValue);
    expect(view.input().value).toBe('');
    expect(view.group().value).toBe('You');
  });

  // Only the ends are trimmed: the double space before VAT stays. Comparing the whole list of
  // calls also proves that resolve ran exactly once.
  it('resolves the offer as typed without the white space around it, made by "You", then closes', async () => {
    const view = await render('20 000');
    await view.type(' \t 21.500,00 € incl.  VAT ');
    await view.save();
    expect(view.resolve.mock.calls).toEqual([[new OfferValue('21.500,00 € incl.  VAT', false)]]);
    expect(view.modal.dismiss).toHaveBeenCalled();
  });

  it('resolves an offer made by the client when "Client" is chosen', async () => {
    const view = await render('20 000');
    await view.choose('Client');
    expect(view.group().value).toBe('Client');
    await view.save();
    expect(view.resolve).toHaveBeenCalledWith(new OfferValue('20 000', true));
  });

  it('does nothing on Save while the offer is empty, and stays open', async () => {
    const view = await render('');
    await view.save();
    // Typing and then clearing shows that the second save judges the present text, not a value
    // accepted in between.
    await view.type('19 000');
    await view.type('');
    await view.save();
    expect(view.resolve).not.toHaveBeenCalled();
    expect(view.modal.dismiss).not.toHaveBeenCalled();
  });

  // These texts are not empty, so `required` lets them through and the page's own message has to
  // stop them. The blank one trims to '', 101 is one over the limit, and the escape takes four
  // digits, so the third text is 20, U+0000, 000.
  it.each([
    ['blank', '   ', 'Please enter the offer'],
    [
      'longer than the service takes',
      'x'.repeat(101),
      'The offer can be at most 100 characters long',
    ],
    [
      'holding U+0000',
      '20\u0000000',
      'The offer holds a hidden character (U+0000) that cannot be saved: please remove it',
    ],
  ])('refuses an offer that is %s with a message under the field', async (_case, text, message) => {
    const view = await render('20 000');
    await view.type(text);
    // No message may appear while typing before the first save, however wrong the text is.
    expect(view.message()).toBeNull();
    await view.save();
    expect(view.message()).toBe(message);
    expect(view.resolve).not.toHaveBeenCalled();
    expect(view.modal.dismiss).not.toHaveBeenCalled();

    // The message is worked out anew from the text, so a valid offer clears it without another
    // save.
    await view.type('20 500');
    expect(view.message()).toBeNull();
  });

  it('takes an offer of exactly 100 characters, with a counter from 80 of them', async () => {
    const view = await render('');
    const field = view.input() as unknown as HTMLIonInputElement;
    expect(field.maxlength).toBe(OFFER_VALUE_MAX_LENGTH);
    // 79 is the last length without a counter; 100 is the longest offer that still saves.
    await view.type('9'.repeat(79));
    expect(await fieldCounter(field)).toBe('');
    await view.type('9'.repeat(100));
    expect(await fieldCounter(field)).toBe('100 / 100');
    await view.save();
    expect(view.resolve).toHaveBeenCalledWith(new OfferValue('9'.repeat(100), false));
  });

  // The leading space shows that the text comes back as it was given; trimming happens on save,
  // not on opening.
  it('opens again on an offer whose report failed, with the client as its maker', async () => {
    const view = await render(' 18 000 net', true);
    expect(view.input().value).toBe(' 18 000 net');
    expect(view.group().value).toBe('Client');
  });

  it('closes without resolving when the close button is tapped', async () => {
    const view = await render('20 000');
    (view.host.querySelector('ion-header ion-button') as HTMLElement).click();
    // The offer is valid, so this save passes the checks; it reports nothing only because closing
    // has already dropped the callback.
    await view.save();
    expect(view.resolve).not.toHaveBeenCalled();
    expect(view.modal.dismiss).toHaveBeenCalled();
  });
});
