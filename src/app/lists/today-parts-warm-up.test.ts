/*
 * Checks that the warm-up hides its temporary elements while they are drawn and removes them
 * afterwards.
 */
import '@ionic/angular/ion-item';
import '@ionic/angular/ion-icon';
import { warmUpTodayParts } from './today-parts-warm-up';

describe('warmUpTodayParts', () => {
  it('draws the loaded parts out of sight and out of reach, then leaves nothing behind', async () => {
    const before = document.body.innerHTML;
    // Not awaited yet: the elements are attached synchronously and removed only once the promise
    // settles, so they can be inspected in between.
    const drawn = warmUpTodayParts(document);

    const stage = document.body.lastElementChild as HTMLElement;
    expect(stage.getAttribute('aria-hidden')).toBe('true');
    expect(stage.inert).toBe(true);
    expect(stage.style.visibility).toBe('hidden');
    expect(stage.querySelector('ion-item')).not.toBeNull();
    expect(stage.querySelectorAll('ion-icon').length).toBeGreaterThan(0);

    await drawn;
    expect(document.body.innerHTML).toBe(before);
  });
});
