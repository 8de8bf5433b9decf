/*
 * Renders the questionnaire modal without a real overlay and checks its title, its rows and what a
 * tap does. The render helper sets the fields an opener would set, with spies for the answer
 * callback and for closing, and each test then reads or clicks the resulting DOM.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../platform/ionic/ionic.providers';
import { QuestionnaireModal } from './questionnaire.modal';
import { Questionnaire } from './questionnaire';

function render(questionnaire: Questionnaire) {
  TestBed.configureTestingModule({ providers: [provideIonic()] });
  const fixture = TestBed.createComponent(QuestionnaireModal);
  const resolve = vi.fn();
  // Closing is only recorded and the rows stay in the DOM, which lets the tests tap again after
  // the modal was dismissed.
  const modal = { dismiss: vi.fn(async () => true) };
  // Has to come before detectChanges, so that the first render already shows the given question.
  Object.assign(fixture.componentInstance, { questionnaire, resolve, modal });
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  // Queries anew on each call, and only inside the content, so the header's button is not counted
  // as a row.
  const rows = () => Array.from(host.querySelectorAll('ion-content ion-item')) as HTMLElement[];
  const closeButton = () => host.querySelector('ion-header ion-button') as HTMLElement;
  return { host, rows, closeButton, resolve, modal };
}

describe('QuestionnaireModal', () => {
  it('shows the question as title and one row per answer, in order, with its label', () => {
    const { host, rows } = render({
      title: 'What do you want to do?',
      answers: ['call', 'logOutgoingCall', 'logIncomingCall'],
    });
    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('What do you want to do?');
    expect(rows().map((r) => r.textContent?.trim())).toEqual([
      'Call client',
      'Log call to client',
      'Log call from client',
    ]);
  });

  it('shows a key without a label as the key itself', () => {
    const { rows } = render({ title: 'Q', answers: ['yes', 'unlabelledKey'] });
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['Yes', 'unlabelledKey']);
  });

  it('with no answers shows only the title and the close button', () => {
    const { host, rows, closeButton } = render({ title: 'Are you sure?', answers: [] });
    expect(rows()).toHaveLength(0);
    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('Are you sure?');
    expect(closeButton().getAttribute('aria-label')).toBe('Close');
  });

  it('hands the tapped answer key to resolve once, then closes itself', () => {
    const { rows, resolve, modal } = render({
      title: 'What to schedule?',
      answers: ['callClient', 'decision', 'payment'],
    });
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['Call', 'Checkup', 'Payment']);
    rows()[1].click();
    // Stands for a second tap during the closing animation: 'payment' must not follow 'decision'.
    rows()[2].click();
    expect(resolve.mock.calls).toEqual([['decision']]);
    expect(modal.dismiss).toHaveBeenCalled();
  });

  it('closes without an answer when the close button is tapped', () => {
    const { closeButton, rows, resolve, modal } = render({
      title: 'Are you sure?',
      answers: ['yes', 'no'],
    });
    closeButton().click();
    // The close button has already dropped the callback, so this late tap must not count as an
    // answer.
    rows()[0].click();
    expect(resolve).not.toHaveBeenCalled();
    expect(modal.dismiss).toHaveBeenCalled();
  });
});
