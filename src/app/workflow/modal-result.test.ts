/*
 * Checks how resultOfModal turns a modal screen into a stream with at most one answer. A
 * FakeModalController takes the presenter's place, and each test plays the screen's part: it calls
 * the `resolve` found in the props, closes the modal, or unsubscribes. The modal is created
 * through a promise, so each test flushes async work before it looks at it.
 */
import { Component } from '@angular/core';
import { FakeModalController } from '../../testing/fake-modal-controller';
import { flushAsyncWork } from '../../testing/flush-async-work';
import { resultOfModal } from './modal-result';

@Component({ selector: 'modal-probe', template: '' })
class ProbeModal {}

describe('resultOfModal', () => {
  it('opens the screen with its parameters and a resolve callback, and yields the first result only', async () => {
    const modals = new FakeModalController();
    const results: string[] = [];
    let completed = false;
    resultOfModal<string>(modals, ProbeModal, { title: 'Pick one' }).subscribe({
      next: (r) => results.push(r),
      complete: () => (completed = true),
    });
    await flushAsyncWork();

    const modal = modals.top;
    expect(modal.component).toBe(ProbeModal);
    expect(modal.props['title']).toBe('Pick one');
    const resolve = modal.props['resolve'] as (r: string) => void;
    resolve('first');
    // The first call has already set the answered flag, so this one returns before it reaches the
    // subscriber.
    resolve('second');
    expect(results).toEqual(['first']);
    expect(completed).toBe(true);
  });

  it('stays pending for good when the modal is closed without an answer', async () => {
    const modals = new FakeModalController();
    const seen: string[] = [];
    resultOfModal<string>(modals, ProbeModal).subscribe({
      next: () => seen.push('value'),
      error: () => seen.push('error'),
      complete: () => seen.push('complete'),
    });
    await flushAsyncWork();
    modals.top.close('backdrop');
    await flushAsyncWork();
    expect(seen).toEqual([]);
  });

  it('takes its open modal down when the run is given up from outside', async () => {
    const modals = new FakeModalController();
    const run = resultOfModal<string>(modals, ProbeModal).subscribe();
    await flushAsyncWork();
    // The flush above let the created modal be stored first; without it the teardown would have
    // nothing to dismiss yet.
    run.unsubscribe();
    expect(modals.open).toEqual([]);
    expect(modals.created[0].dismissed).toBe(true);
  });
});
