import type { Locator, Page } from '@playwright/test';
import type { AxeChecks } from './support/axe';
import { expect, test } from './support/fixtures';
import {
  leadList,
  leadRows,
  listTitle,
  NORTHSIDE,
  signInTo,
  switchToList,
  USERS,
} from './support/app';
import { answer, leadPage, modal, openLead, segmentButton } from './support/lead-screen';

async function openFirstLead(page: Page, list: string): Promise<void> {
  await switchToList(page, list);
  await expect(listTitle(page, list)).toBeVisible();
  await leadRows(page).first().click();
  await expect(leadPage(page).getByRole('tab', { name: 'Actions' })).toBeVisible();
}

/** The time picker's row labelled `label` ("Date" or "Time"): its button opens the row's card. */
function pickerRow(picker: Locator, label: 'Date' | 'Time'): Locator {
  return picker.locator('ion-item').filter({ hasText: label }).getByRole('button');
}

/** The small card open over the time picker, holding the calendar or the time wheel. */
function pickerCard(page: Page): Locator {
  return page.locator('ion-modal.picker-overlay.show-modal');
}

/**
 * A value on a column of the time wheel. The values are the column's own children, shown through
 * a slot of the scrolling slider inside it, so they are found from the column, not the slider.
 */
function wheelOption(card: Locator, column: string, value: string): Locator {
  return card
    .locator('ion-picker-column')
    .filter({ has: card.page().getByRole('slider', { name: column }) })
    .getByRole('button', { name: value, exact: true });
}

/**
 * Expects a focus ring on the control with the keyboard's focus on a picker card, in light and in
 * dark mode: an outline of 2px or more on the focused element, or on the control around it, with a
 * contrast of at least 3:1 against the card.
 */
async function expectFocusRing(page: Page, control: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    const contrast = await page.evaluate(() => {
      const rgb = (color: string) => {
        const probe = new OffscreenCanvas(1, 1).getContext('2d')!;
        probe.fillStyle = color;
        probe.fillRect(0, 0, 1, 1);
        return [...probe.getImageData(0, 0, 1, 1).data.slice(0, 3)];
      };
      const luminance = (color: string) => {
        const [r, g, b] = rgb(color).map((channel) => {
          const c = channel / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      let focused: Element | null = document.activeElement;
      while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
      let ring: string | undefined;
      let element: Element | null = focused;
      while (element && element.tagName !== 'ION-DATETIME') {
        const style = getComputedStyle(element);
        if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) {
          ring = style.outlineColor;
          break;
        }
        const root = element.getRootNode();
        element = element.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
      }
      if (!ring) return 0;
      const card = document.querySelector('ion-modal.picker-overlay.show-modal ion-datetime')!;
      const background = getComputedStyle(card).backgroundColor;
      const [light, dark] = [luminance(ring), luminance(background)].sort((a, b) => b - a);
      return (light + 0.05) / (dark + 0.05);
    });
    expect(contrast, `focus ring on ${control} in ${scheme} mode`).toBeGreaterThanOrEqual(3);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Back from an editing page or the lead page, through its own Back button. */
async function back(page: Page, selector: string): Promise<void> {
  await page.locator(selector).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator(selector)).toHaveCount(0);
}

/**
 * A decision lead offers every kind of action: questionnaires, the time picker, the offer form.
 * Opens the first one and waits for its history.
 */
async function openDecisionLead(page: Page): Promise<Locator> {
  await signInTo(page, USERS.owner, NORTHSIDE);
  await openFirstLead(page, 'Decision');
  const lead = leadPage(page);
  await expect(lead.locator('lead-actions ion-card.history').first()).toBeVisible();
  return lead;
}

/** From the lead page through "Schedule a task" and "Call" to the time picker. */
async function openTimePicker(page: Page, lead: Locator, axe: AxeChecks): Promise<Locator> {
  await lead.getByRole('button', { name: 'Schedule a task' }).click();
  const question = page.locator('modal-questionnaire');
  await expect(question.getByText('What to schedule?')).toBeVisible();
  await axe.checkOnce();
  await question.getByText('Call', { exact: true }).click();
  const picker = page.locator('modal-time-picker');
  await expect(picker.getByRole('button', { name: 'Save' })).toBeVisible();
  return picker;
}

// Four journeys: every state checked in two modes takes longer in one journey than a journey may
// last on a loaded machine.
test.describe('the lead screen, its segments, modals and editing pages pass axe in light and dark mode', () => {
  test('the Actions segment, the scheduling questionnaire and the time picker', async ({
    page,
    axe,
  }) => {
    const lead = await openDecisionLead(page);
    await axe.check();
    await lead.getByRole('button', { name: 'Schedule a task' }).click();
    const question = page.locator('modal-questionnaire');
    await expect(question.getByText('What to schedule?')).toBeVisible();
    await axe.check();
    await question.getByText('Call', { exact: true }).click();
    const picker = page.locator('modal-time-picker');
    await expect(picker.getByRole('button', { name: 'Save' })).toBeVisible();
    await axe.check();
    await picker.getByRole('button', { name: 'Close' }).click();
    await expect(picker).toHaveCount(0);
  });

  test("the time picker's calendar, its month and year wheel, and its time wheel", async ({
    page,
    axe,
  }) => {
    const lead = await openDecisionLead(page);
    const picker = await openTimePicker(page, lead, axe);
    await axe.checkOnce();
    // Each on its card.
    const card = pickerCard(page);
    await pickerRow(picker, 'Date').click();
    await expect(card.getByRole('button', { name: /^Today, / })).toBeVisible();
    await axe.check();
    await card.getByRole('button', { name: 'Show year picker' }).click();
    await expect(card.getByRole('slider', { name: 'Select a year' })).toBeVisible();
    await axe.check();
    await card.getByRole('button', { name: 'Hide year picker' }).click();
    await card.getByRole('button', { name: 'Cancel' }).click();
    await expect(card).toHaveCount(0);
    await pickerRow(picker, 'Time').click();
    await expect(card.getByRole('slider', { name: 'Select an hour' })).toBeVisible();
    await card.getByRole('button', { name: 'Cancel' }).click();
    await expect(card).toHaveCount(0);
    await picker.getByRole('button', { name: 'Close' }).click();
    await expect(picker).toHaveCount(0);
  });

  test('the Details segment, the reject questionnaire and the client editing page', async ({
    page,
    axe,
  }) => {
    const lead = await openDecisionLead(page);
    await segmentButton(page, 'Details').click();
    await expect(lead.getByText('Client details')).toBeVisible();
    await axe.check();
    await lead.getByRole('button', { name: 'Reject lead' }).click();
    const questionnaire = page.locator('modal-questionnaire');
    await expect(questionnaire.getByRole('button', { name: 'Close' })).toBeVisible();
    await axe.check();
    await questionnaire.getByRole('button', { name: 'Close' }).click();
    await expect(questionnaire).toHaveCount(0);

    await lead.getByRole('button', { name: 'Edit' }).nth(0).click();
    await expect(page.getByText('Edit client details')).toBeVisible();
    await axe.check();
    await back(page, 'page-client-update');
  });

  test('the lead editing page, the offer form and the Comments segment', async ({ page, axe }) => {
    const lead = await openDecisionLead(page);
    await segmentButton(page, 'Details').click();
    await expect(lead.getByText('Client details')).toBeVisible();
    await axe.checkOnce();

    await lead.getByRole('button', { name: 'Edit' }).nth(1).click();
    await expect(page.getByText('Edit lead details')).toBeVisible();
    await expect(
      page.locator('page-lead-update').getByRole('button', { name: 'Save' }),
    ).toBeVisible();
    await axe.check();
    await back(page, 'page-lead-update');

    await lead.getByRole('button', { name: 'Edit' }).nth(2).click();
    const offer = page.locator('page-create-offer');
    await expect(offer.getByRole('button', { name: 'Save' })).toBeVisible();
    await axe.check();
    await offer.getByRole('button', { name: 'Close' }).click();
    await expect(offer).toHaveCount(0);

    await segmentButton(page, 'Comments').click();
    await expect(lead.getByRole('textbox', { name: 'Add comment' })).toBeVisible();
    await axe.check();

    await back(page, 'page-lead');
    await expect(listTitle(page, 'Decision')).toBeVisible();
  });
});

test('a day and a time picked on the calendar and the wheel, by touch and with the keyboard, are what the call is scheduled for', async ({
  page,
  backend,
  axe,
}) => {
  // Many screen states, each checked with axe in both colour schemes: on a busy machine that
  // takes close to a journey's time limit.
  test.slow();
  const agent = USERS.agent;
  const name = `Pia Picker ${Math.random().toString(36).slice(2, 7)}`;
  const { id } = await backend.ownLeadOnToday(agent, NORTHSIDE, { name }, 'Skoda Octavia Combi');
  await signInTo(page, agent, NORTHSIDE);
  await openLead(page, name);
  await axe.checkOnce();
  const title = 'Select time of next call';
  const card = pickerCard(page);
  const scheduleCall = async () => {
    await leadPage(page)
      .locator('ion-footer')
      .getByRole('button', { name: 'Schedule a task' })
      .click();
    await answer(page, 'What to schedule?', 'Call');
    await expect(modal(page, title).locator('ion-title')).toHaveText(title);
    await axe.checkOnce();
    return modal(page, title);
  };
  /** Days as the browser, in its own time zone, and the calendar and the Date row write them. */
  const days = await page.evaluate(() => {
    const now = new Date();
    const describe = (day: Date) => ({
      year: day.getFullYear(),
      month: day.getMonth(),
      day: day.getDate(),
      long: day.toLocaleString('en-US', { month: 'long' }),
      short: day.toLocaleString('en-US', { month: 'short' }),
    });
    return {
      // The 15th of next month, reached by touch.
      later: describe(new Date(now.getFullYear(), now.getMonth() + 1, 15)),
      // The day after today, reached with the arrow keys.
      tomorrow: describe(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)),
    };
  });
  const dayButton = (day: typeof days.later) =>
    card.getByRole('button', { name: new RegExp(`, ${day.long} ${day.day}$`) });
  const rowText = (day: typeof days.later) =>
    `${day.short} ${String(day.day).padStart(2, '0')}, ${day.year}`;
  const localTime = (day: typeof days.later, hour: number, minute: number) =>
    page.evaluate(
      ([y, mo, d, h, mi]) => new Date(y, mo, d, h, mi).getTime(),
      [day.year, day.month, day.day, hour, minute],
    );
  const scheduledFor = async () => {
    const task = (await backend.lead(agent, id)).currentTask;
    return task && new Date(task.scheduledFor).getTime();
  };

  // By touch: the next month, its 15th, then 18:45 on the wheel.
  let picker = await scheduleCall();
  await pickerRow(picker, 'Date').tap();
  await card.getByRole('button', { name: 'Next month' }).tap();
  await expect(card.getByRole('button', { name: 'Show year picker' })).toHaveText(
    `${days.later.long} ${days.later.year}`,
  );
  const fifteenth = dayButton(days.later);
  await fifteenth.tap();
  // The picked day is announced as pressed, and the day picked before no longer is.
  await expect(fifteenth).toHaveAttribute('aria-pressed', 'true');
  await expect(card.getByRole('button', { pressed: true })).toHaveCount(1);
  await axe.check();
  await card.getByRole('button', { name: 'Done' }).tap();
  await expect(card).toHaveCount(0);
  await expect(pickerRow(picker, 'Date')).toHaveText(rowText(days.later));
  await pickerRow(picker, 'Time').tap();
  await wheelOption(card, 'Select an hour', '18').tap();
  await wheelOption(card, 'Select a minute', '45').tap();
  await card.getByRole('button', { name: 'Done' }).tap();
  await expect(card).toHaveCount(0);
  await expect(pickerRow(picker, 'Time')).toHaveText('18:45');
  await picker.getByRole('button', { name: 'Save' }).tap();
  await expect(picker).toBeHidden();
  await expect.poll(scheduledFor).toBe(await localTime(days.later, 18, 45));

  // With the keyboard: from the picked day one to the right, and 07:05 typed into the wheel.
  picker = await scheduleCall();
  await expect(picker.getByRole('button', { name: 'Close' })).toBeFocused();
  // The quick choices come first, above the rows.
  for (const choice of ['In 1 hour', 'Tomorrow 10:00', 'Next working day 10:00']) {
    await page.keyboard.press('Tab');
    await expect(picker.getByRole('button', { name: choice })).toBeFocused();
  }
  await page.keyboard.press('Tab');
  await expect(pickerRow(picker, 'Date')).toBeFocused();
  await page.keyboard.press('Enter');
  // The card takes the focus once it is open; the keyboard goes on from there.
  await expect(card.getByRole('dialog')).toBeFocused();
  const today = card.getByRole('button', { name: /^Today, / });
  // No day before today can be picked: the arrow back to an earlier month is off, and skipped.
  await expect(card.getByRole('button', { name: 'Previous month' })).toBeDisabled();
  for (const control of ['Show year picker', 'Next month']) {
    await page.keyboard.press('Tab');
    await expect(card.getByRole('button', { name: control })).toBeFocused();
    await expectFocusRing(page, control);
  }
  // The calendar lets the keyboard in on the picked day, today; the arrows move between days.
  await page.keyboard.press('Tab');
  await expect(today).toBeFocused();
  await expectFocusRing(page, 'today');
  await page.keyboard.press('ArrowRight');
  await expect(dayButton(days.tomorrow)).toBeFocused();
  await expectFocusRing(page, 'tomorrow');
  await page.keyboard.press('Enter');
  await expect(dayButton(days.tomorrow)).toHaveAttribute('aria-pressed', 'true');
  await expect(today).toHaveAttribute('aria-pressed', 'false');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(card.getByRole('button', { name: 'Done' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(card).toHaveCount(0);
  await expect(pickerRow(picker, 'Date')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(pickerRow(picker, 'Time')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(card.getByRole('dialog')).toBeFocused();
  const hours = card.getByRole('slider', { name: 'Select an hour' });
  await page.keyboard.press('Tab');
  await expect(hours).toBeFocused();
  await expectFocusRing(page, 'the hours');
  await page.keyboard.type('07');
  await page.keyboard.press('Tab');
  await expect(card.getByRole('slider', { name: 'Select a minute' })).toBeFocused();
  await expectFocusRing(page, 'the minutes');
  await page.keyboard.type('05');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(card.getByRole('button', { name: 'Done' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(card).toHaveCount(0);
  await expect(pickerRow(picker, 'Date')).toHaveText(rowText(days.tomorrow));
  await expect(pickerRow(picker, 'Time')).toHaveText('07:05');
  await page.keyboard.press('Tab');
  await expect(picker.getByRole('button', { name: 'Save' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(picker).toBeHidden();
  await expect.poll(scheduledFor).toBe(await localTime(days.tomorrow, 7, 5));
});

test('search, and the creation of a lead with its client, pass axe in light and dark mode', async ({
  page,
  backend,
  axe,
}) => {
  await signInTo(page, USERS.owner, NORTHSIDE);
  const organizationId = await backend.organizationId(USERS.owner, NORTHSIDE);
  const [known] = (
    await backend.leadsWithComments(USERS.owner, {
      organization_id: organizationId,
      stage: 'checkup',
    })
  ).filter((lead) => lead.clientPhone !== '');
  const firstName = (await leadRows(page).first().getByRole('heading').textContent())!.trim();

  await leadList(page).getByRole('banner').getByRole('button', { name: 'Search' }).click();
  const search = page.locator('page-lead-search');
  await expect(search.getByText('Search for leads')).toBeVisible();
  await axe.check();
  await search.getByRole('searchbox').fill(firstName);
  await expect(search.getByRole('listitem').filter({ hasText: firstName }).first()).toBeVisible();
  await axe.check();
  await search.getByRole('button', { name: 'Cancel' }).click();
  await expect(search).toHaveCount(0);

  await leadList(page).getByRole('button', { name: 'Add lead' }).click();
  const client = page.locator('page-client-create');
  await expect(client.getByText('Input client details')).toBeVisible();
  await axe.check();
  await client.getByRole('textbox', { name: 'Name', disabled: false }).fill(firstName);
  // A known client's number brings up the warning that the client may have a lead already.
  await client.getByRole('textbox', { name: 'Phone number' }).fill(known.clientPhone);
  await expect(client.getByText('This client may already have a lead')).toBeVisible();
  await axe.check();
  await client.getByRole('button', { name: 'Next' }).click();
  const details = page.locator('page-lead-create');
  await expect(details.getByText('Input lead details')).toBeVisible();
  await expect(details.getByRole('button', { name: 'Save' })).toBeVisible();
  await axe.check();
});
