/*
 * Runs the create-organization page with its real form, save logic and navigation adapter,
 * replacing only the backend service, the toasts and the page stack. render builds the page and
 * returns helpers that type, submit and let pending work finish. Each create call is answered by a
 * Subject the test holds, so a test can look at the page while the request runs and then let it
 * succeed or fail. Leaving is read from the stack's pop, failure from the recorded toasts.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../platform/ionic/ionic.providers';
import { ToastController } from '@ionic/angular/toast-controller';
import {
  Organization,
  ORGANIZATION_NAME_MAX_LENGTH,
  OrganizationService,
} from '@tolveno/backend-client';
import { fieldCounter } from '../../../testing/field-counter';
import { Subject } from 'rxjs';
import { FakeToastController } from '../../../testing/fake-toast-controller';
import { flushAsyncWork } from '../../../testing/flush-async-work';
import { NavStack, NavigationService } from '../../platform/navigation.service';
import { CreateOrganizationPage } from './create-organization.page';

async function render() {
  const answers: Subject<Organization>[] = [];
  const organizations = {
    create: vi.fn((_organization: Organization) => {
      const answer = new Subject<Organization>();
      answers.push(answer);
      return answer;
    }),
  };
  const toasts = new FakeToastController();
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      { provide: OrganizationService, useValue: organizations },
      { provide: ToastController, useValue: toasts },
    ],
  });
  const fixture = TestBed.createComponent(CreateOrganizationPage);
  const element: HTMLElement = fixture.nativeElement;
  fixture.componentInstance.userId = 'auth0|u1';

  // The real navigation adapter over a stack with the organization list below this page.
  const stack = {
    views: [{ element: document.createElement('page-organization-list') }, { element }],
    pop: vi.fn(async () => (stack.views.pop(), true)),
    getActive: vi.fn(async () => stack.views.at(-1)),
  };
  const navigation = TestBed.inject(NavigationService);
  // EditSave registered its leave guard for this page's element during construction, and the top
  // view holds that same element. A pop that goes through removes the view, so the length of views
  // shows whether the page was left.
  navigation.attach(stack as unknown as NavStack);
  fixture.detectChanges();
  await fixture.whenStable();

  // The elements are looked up on each call, so an assertion sees the page as last rendered.
  const input = () => element.querySelector('ion-input') as HTMLIonInputElement;
  const submitButton = () =>
    element.querySelector('ion-button[type="submit"]') as HTMLIonButtonElement;
  const backButton = () =>
    element
      .querySelector('ion-icon[name="arrow-back"]')!
      .closest('ion-button') as HTMLIonButtonElement;
  // Setting value alone fires no event; the form control takes the text, and becomes dirty,
  // through ionInput.
  const type = async (text: string) => {
    input().value = text;
    input().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const submit = async () => {
    // The event goes straight to the form, so a disabled Create button would not hold it back:
    // what stops a bad name in these tests is onSubmit itself.
    element.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Leaving the page and showing the failure toast run in promises the page does not await, so
  // tests settle before they look at either.
  const settle = async () => {
    await flushAsyncWork();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return {
    fixture,
    element,
    organizations,
    answers,
    toasts,
    stack,
    navigation,
    input,
    submitButton,
    backButton,
    type,
    submit,
    settle,
  };
}

describe('CreateOrganizationPage', () => {
  it('shows the title and one required name field with its label and placeholder', async () => {
    const { element, input, submitButton } = await render();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Create Organization');
    expect(input().label).toBe('Name');
    expect(input().labelPlacement).toBe('stacked');
    expect(input().placeholder).toBe('Name');
    expect(input().required).toBe(true);
    expect(input().autocapitalize).toBe('on');
    expect(input().spellcheck).toBe(false);
    expect(submitButton().textContent?.trim()).toBe('Create');
    expect(submitButton().expand).toBe('block');
  });

  it('creates the organization by name and goes back to the list once it is saved', async () => {
    const { organizations, answers, stack, type, submit, settle } = await render();
    await type('Riverside Autos');
    await submit();

    // No settle is needed for this: onSubmit calls create synchronously.
    expect(organizations.create).toHaveBeenCalledTimes(1);
    const sent = organizations.create.mock.calls[0][0];
    expect(sent).toBeInstanceOf(Organization);
    expect(sent.name).toBe('Riverside Autos');

    // The emitted value alone makes EditSave leave the page; completing ends the request as an
    // HTTP call would.
    answers[0].next(new Organization({ id: 'org-9', name: 'Riverside Autos' }));
    answers[0].complete();
    await settle();
    expect(stack.pop).toHaveBeenCalledTimes(1);
    // Only the organization list is left of the two views.
    expect(stack.views).toHaveLength(1);
  });

  it('refuses to be left while the create request runs, and disables the form meanwhile', async () => {
    const {
      fixture,
      answers,
      stack,
      navigation,
      input,
      submitButton,
      backButton,
      type,
      submit,
      settle,
    } = await render();
    await type('Riverside Autos');
    await submit();
    await settle();

    expect(fixture.componentInstance.canLeave()).toBe(false);
    expect(input().disabled).toBe(true);
    expect(submitButton().disabled).toBe(true);
    expect(backButton().disabled).toBe(true);
    // The Create button shows that the save is under way, as the sign-in button does.
    expect(submitButton().querySelector('ion-spinner')).not.toBeNull();
    // The spinner stands beside the label and does not replace it.
    expect(submitButton().textContent?.trim()).toBe('Create');

    // Hardware back and swipe-back arrive here through the adapter as well.
    expect(await navigation.pop()).toBe(false);
    backButton().click();
    await settle();
    // Covers both attempts, the adapter's pop and the click: neither may reach the stack.
    expect(stack.pop).not.toHaveBeenCalled();
    expect(navigation.isActivePageLeavable).toBe(false);

    answers[0].next(new Organization({ id: 'org-9', name: 'Riverside Autos' }));
    answers[0].complete();
    await settle();
    // The page now leaves by itself, through the same adapter that refused before, because the
    // save releases the guard before it asks to go back.
    expect(stack.pop).toHaveBeenCalledTimes(1);
  });

  it('keeps the entered name and shows "Failed to save changes" when creating fails', async () => {
    const { fixture, answers, stack, toasts, input, submitButton, type, submit, settle } =
      await render();
    await type('Riverside Autos');
    await submit();
    // An error takes the other path in EditSave: the guard is released and the toast follows, with
    // no navigation.
    answers[0].error(new Error('500'));
    await settle();

    expect(toasts.shown).toEqual([{ duration: 1500, message: 'Failed to save changes' }]);
    expect(stack.pop).not.toHaveBeenCalled();
    // The field was only disabled during the request, never reset, so the user can submit the same
    // name again.
    expect(input().value).toBe('Riverside Autos');
    expect(input().disabled).toBe(false);
    expect(submitButton().disabled).toBe(false);
    expect(submitButton().querySelector('ion-spinner')).toBeNull();
    expect(fixture.componentInstance.canLeave()).toBe(true);
  });

  // An untouched form stops at the dirty check in onSubmit; the other two are dirty and are
  // refused for having no real text. A null text means nothing is typed at all.
  it.each([
    ['untouched', null],
    ['typed and then emptied', ''],
    ['only spaces', '   '],
  ])('sends nothing when the form is %s', async (_case, text) => {
    const { organizations, type, submit, settle } = await render();
    if (text !== null) {
      // Typing a letter first makes the form dirty, so the refusal has to come from the text and
      // not from an unedited form.
      await type('R');
      await type(text);
    }
    await submit();
    await settle();
    expect(organizations.create).not.toHaveBeenCalled();
  });

  it('takes as many characters as the service, with a counter near that, and says when a name is longer', async () => {
    const { element, organizations, input, type, submit, settle } = await render();
    expect(input().maxlength).toBe(ORGANIZATION_NAME_MAX_LENGTH);
    // 180 characters are within the limit of 200 but close enough for the counter to show.
    await type('o'.repeat(180));
    expect(await fieldCounter(input())).toBe('180 / 200');

    // One character over the limit. The text is set from code, which the native maxlength does not
    // cut, so the form's own length check has to refuse it.
    await type('o'.repeat(201));
    // The message stays empty until a submit was tried, so the test submits even though nothing
    // can be sent.
    await submit();
    await settle();
    expect(element.querySelector('.message')?.textContent?.trim()).toBe(
      'The name can be at most 200 characters long',
    );
    expect(organizations.create).not.toHaveBeenCalled();
  });

  it('says so under a name holding U+0000, and sends nothing', async () => {
    const { element, organizations, type, submit, settle } = await render();
    // The name is short and not blank, so the hidden character is the only reason to refuse it.
    await type('Riverside\u0000Autos');
    await submit();
    await settle();
    expect(element.querySelector('.message')?.textContent?.trim()).toBe(
      'The name holds a hidden character (U+0000) that cannot be saved: please remove it',
    );
    expect(organizations.create).not.toHaveBeenCalled();
  });

  it('says "Please provide a name" under a name of spaces, and creates a name without the white space around it', async () => {
    const { element, organizations, type, submit, settle } = await render();
    await type('   ');
    await submit();
    await settle();
    // Spaces give neither a refused character nor an excess length, so nameMessage falls through
    // to its last text.
    expect(element.querySelector('.message')?.textContent?.trim()).toBe('Please provide a name');
    expect(organizations.create).not.toHaveBeenCalled();

    await type(' Riverside  Autos ');
    await submit();
    // The first recorded call is this one, as the name of spaces sent nothing. Only the outer
    // spaces are trimmed; the two between the words stay.
    expect(organizations.create.mock.calls[0][0].name).toBe('Riverside  Autos');
  });

  it('goes back through the navigation adapter when nothing is running', async () => {
    const { stack, backButton, settle } = await render();
    // No save runs, so the guard lets the page go, and an unsubmitted form does not hold it back.
    backButton().click();
    await settle();
    expect(stack.pop).toHaveBeenCalledTimes(1);
  });
});
