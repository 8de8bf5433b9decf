import { keepDayStates } from './calendar-day-states.directive';

/** A month of three days drawn as Ionic draws them, the picked one marked as Ionic marks it. */
function calendar(picked: number): { root: ShadowRoot; day: (n: number) => HTMLButtonElement } {
  const host = document.createElement('div');
  document.body.append(host);
  const root = host.attachShadow({ mode: 'open' });
  root.innerHTML = `
    <div class="calendar-month">
      <button class="calendar-day-padding" aria-hidden="true" disabled></button>
      ${[1, 2, 3]
        .map(
          (n) =>
            `<button data-day="${n}" part="calendar-day${n === picked ? ' active' : ''}"` +
            `${n === picked ? ' aria-selected="true"' : ''}>${n}</button>`,
        )
        .join('')}
    </div>`;
  return { root, day: (n) => root.querySelector(`[data-day="${n}"]`) as HTMLButtonElement };
}

/** Lets the observer's callback run. */
const observed = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** What each day tells assistive technology: its pressed state and whether it still says "selected". */
function states(root: ShadowRoot): [string | null, boolean][] {
  return [...root.querySelectorAll('button[data-day]')].map((day) => [
    day.getAttribute('aria-pressed'),
    day.hasAttribute('aria-selected'),
  ]);
}

describe('keepDayStates', () => {
  it('tells the picked day as pressed and the others as not, with no aria-selected left', () => {
    const { root } = calendar(2);
    keepDayStates(root);
    expect(states(root)).toEqual([
      ['false', false],
      ['true', false],
      ['false', false],
    ]);
    expect(root.querySelector('.calendar-day-padding')?.hasAttribute('aria-pressed')).toBe(false);
  });

  it('follows a new pick, also on the day that lost it', async () => {
    const { root, day } = calendar(2);
    keepDayStates(root);
    // Ionic moves the pick: it rewrites both days' parts, and marks only the new one.
    day(2).setAttribute('part', 'calendar-day');
    day(3).setAttribute('part', 'calendar-day active');
    day(3).setAttribute('aria-selected', 'true');
    await observed();
    expect(states(root)).toEqual([
      ['false', false],
      ['false', false],
      ['true', false],
    ]);
  });

  it('corrects the days of a month drawn later', async () => {
    const { root } = calendar(0);
    keepDayStates(root);
    const month = document.createElement('div');
    month.innerHTML =
      '<button data-day="9" part="calendar-day active" aria-selected="true"></button>';
    root.append(month);
    await observed();
    expect(states(root).at(-1)).toEqual(['true', false]);
  });

  it('stops correcting once stopped', async () => {
    const { root, day } = calendar(1);
    const stop = keepDayStates(root);
    stop();
    day(1).setAttribute('aria-selected', 'true');
    await observed();
    expect(day(1).getAttribute('aria-selected')).toBe('true');
  });
});
