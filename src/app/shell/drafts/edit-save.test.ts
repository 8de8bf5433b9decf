/*
 * Drives EditSave through a small editor page that lies on top of a list in a two-view stack.
 * render() wires the page, the toasts and the real navigation service together; its save() starts
 * a save whose answer is a Subject, so the test decides when and how that save ends. After an
 * answer, settle() lets the asynchronous work finish and renders again, and only then are fields,
 * toasts and stack checked.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
import { Subject } from 'rxjs';
import { FakeToastController } from '../../../testing/fake-toast-controller';
import { flushAsyncWork } from '../../../testing/flush-async-work';
import { ToastController } from '@ionic/angular/toast-controller';
import { OFFLINE_SAVE_MESSAGE } from '../../vocabulary/toast-options.service';
import { NavStack, NavigationService } from '../../platform/navigation.service';
import { EditSave, SaveSteps } from './edit-save';

@Component({ selector: 'test-editor', template: '' })
class EditorPage {
  /**
   * Created in a field initialiser, so it exists before the constructor body locks the fields with
   * it.
   */
  readonly edits = new EditSave();
  readonly form = new FormGroup({ name: new FormControl(''), phone: new FormControl('') });
  readonly field = this.form.controls.name;
  isReadOnly = false;

  constructor() {
    // The rule is passed as a function because isReadOnly can change after the lock is set up.
    this.edits.lock(this.field, () => this.isReadOnly);
    // With both controls locked the group itself counts as disabled during a save, which a later
    // case relies on.
    this.edits.lock(this.form.controls.phone);
  }
}

function render() {
  const toasts = new FakeToastController();
  TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: toasts }] });
  const fixture = TestBed.createComponent(EditorPage);
  // The real navigation adapter over a stack with a list below the editor.
  const stack = {
    views: [{ element: document.createElement('page-list') }, { element: fixture.nativeElement }],
    pop: vi.fn(async () => (stack.views.pop(), true)),
    popToRoot: vi.fn(async () => (stack.views.splice(1), true)),
    getActive: vi.fn(async () => stack.views.at(-1)),
  };
  const navigation = TestBed.inject(NavigationService);
  // Attached after the component is created, since the top view of the stack is the component's
  // own element.
  navigation.attach(stack as unknown as NavStack);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const answers: Subject<string>[] = [];
  const steps = { onSaved: vi.fn(), onFailed: vi.fn() } satisfies SaveSteps<string>;
  // `more` is spread last, so a case can add or replace a step such as `leave`. Each call pushes
  // its own Subject: answers[0] belongs to the first save, answers[1] to the second.
  const save = (more: Partial<SaveSteps<string>> = {}) => {
    const answer = new Subject<string>();
    answers.push(answer);
    page.edits.save(answer, { ...steps, ...more });
    fixture.detectChanges();
  };
  const settle = async () => {
    await flushAsyncWork();
    fixture.detectChanges();
  };
  return { fixture, page, toasts, stack, navigation, answers, steps, save, settle };
}

describe('EditSave', () => {
  it('while a save runs refuses every way back, locks the fields and sends no second save', async () => {
    const { page, stack, navigation, answers, save } = render();
    save();
    save();

    expect(answers[0].observed).toBe(true);
    // `observed` tells whether anything has subscribed. A request that starts on subscription is
    // never sent if this stays false.
    expect(answers[1].observed, 'the second save is not sent').toBe(false);
    expect(page.edits.isSaving()).toBe(true);
    expect(page.field.disabled).toBe(true);
    expect(await navigation.pop()).toBe(false);
    page.edits.back();
    // back() is not awaited, so pending work is flushed first; checking at once could pass before
    // a pop had been tried.
    await flushAsyncWork();
    expect(stack.pop).not.toHaveBeenCalled();
    expect(navigation.isActivePageLeavable).toBe(false);
  });

  // The empty object leaves the way out to the default, one pop. The other row calls inject()
  // inside its function because the table is built before render() configures the module.
  it.each([
    ['one page back', {}, 'pop'],
    [
      'the way the screen says',
      { leave: () => TestBed.inject(NavigationService).popToRoot() },
      'popToRoot',
    ],
  ] as const)(
    'a save that goes through releases the guard, hands the result on and leaves %s',
    async (_case, leave, method) => {
      const { page, stack, answers, steps, save, settle } = render();
      save(leave);
      answers[0].next('saved');
      await settle();

      expect(steps.onSaved).toHaveBeenCalledWith('saved');
      expect(stack[method]).toHaveBeenCalledTimes(1);
      expect(await stack[method].mock.results[0].value).toBe(true);
      // Both ways leave one view, the list: a pop takes the top one of two, and popToRoot cuts
      // everything after the first.
      expect(stack.views).toHaveLength(1);
      expect(page.edits.canLeave()).toBe(true);
      expect(steps.onFailed).not.toHaveBeenCalled();
    },
  );

  it('a failed save says "Failed to save changes", unlocks the fields and stays on the screen', async () => {
    const { page, toasts, stack, answers, steps, save, settle } = render();
    save();
    const failure = new Error('500');
    answers[0].error(failure);
    await settle();

    expect(toasts.shown).toEqual([{ duration: 1500, message: 'Failed to save changes' }]);
    expect(steps.onFailed).toHaveBeenCalledWith(failure);
    expect(steps.onSaved).not.toHaveBeenCalled();
    expect(stack.pop).not.toHaveBeenCalled();
    expect(page.edits.isSaving()).toBe(false);
    expect(page.field.disabled).toBe(false);

    // An error ends a Subject for good, so the retry brings a new one; that it is subscribed shows
    // the failed save no longer blocks the next.
    save();
    expect(answers[1].observed, 'a new save may be tried').toBe(true);
  });

  it('a save that found no network says the device is offline and keeps the screen as typed', async () => {
    const { page, toasts, stack, answers, save, settle } = render();
    page.field.setValue('typed offline');
    save();
    // Angular reports status 0 when no response arrived, and that is what must bring the offline
    // message in place of the general one.
    answers[0].error(new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' }));
    await settle();

    expect(toasts.shown.map((t) => t?.message)).toEqual([OFFLINE_SAVE_MESSAGE]);
    expect(stack.pop).not.toHaveBeenCalled();
    expect(page.field.value).toBe('typed offline');
    expect(page.field.disabled).toBe(false);
  });

  it('an edited form counts as edited while its fields are locked, and an unedited one does not', async () => {
    const { page, answers, save, settle } = render();
    save();
    expect(page.form.dirty, 'unedited').toBe(false);
    answers[0].error(new Error('500'));
    await settle();

    page.field.setValue('Grace');
    // setValue() from code leaves a control pristine, so the mark that typing would set is made by
    // hand.
    page.field.markAsDirty();
    save();
    expect(page.form.disabled).toBe(true);
    // Angular leaves disabled controls out when it works out whether a group is dirty, so locking
    // the fields could make an edited form look untouched.
    expect(page.form.dirty, 'edited, while it saves').toBe(true);
    answers[1].error(new Error('500'));
    await settle();
    expect(page.form.dirty, 'edited, after a failed save').toBe(true);
  });

  it("keeps the fields locked by the screen's own rule once a save has ended", async () => {
    const { page, answers, save, settle } = render();
    // Set after the lock was registered, so this passes only if the rule is asked again when the
    // save ends.
    page.isReadOnly = true;
    save();
    answers[0].error(new Error('500'));
    await settle();
    expect(page.field.disabled).toBe(true);
  });

  it('drops a save still running when the screen goes', async () => {
    const { fixture, toasts, stack, answers, steps, save } = render();
    save();
    fixture.destroy();
    // Destroying the page must unsubscribe from the running save; with no subscriber left, a late
    // answer could reach neither the callbacks nor the stack.
    expect(answers[0].observed).toBe(false);
    await flushAsyncWork();
    expect([steps.onSaved, steps.onFailed, stack.pop].map((f) => f.mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
    expect(toasts.shown).toEqual([]);
  });
});
