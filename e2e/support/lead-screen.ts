import { expect, type Locator, type Page } from '@playwright/test';
import { leadRows } from './app';
import { axeOf } from './axe';

/** The lead page on top of the stack. */
export function leadPage(page: Page): Locator {
  return page.locator('page-lead').last();
}

export function leadTitle(page: Page): Locator {
  return leadPage(page).getByRole('banner').locator('ion-title');
}

/** Taps the list row of the client named `name`. */
export async function openLead(page: Page, name: string): Promise<void> {
  await leadRows(page).filter({ hasText: name }).click();
  await expect(leadPage(page)).toBeVisible();
}

/** A button of the page's segment control, to tap: the button takes the pointer, not its tab. */
export function segmentButton(page: Page, label: 'Actions' | 'Details' | 'Comments'): Locator {
  return leadPage(page).locator('ion-segment-button').filter({ hasText: label });
}

export async function showSegment(page: Page, label: 'Actions' | 'Details'): Promise<void> {
  await segmentButton(page, label).click();
  await expect(
    leadPage(page).locator(label === 'Actions' ? 'lead-actions' : 'lead-details'),
  ).toBeVisible();
}

/** A button of the actions panel, the details panel or the footer, by its label. */
export function leadButton(page: Page, label: string): Locator {
  return leadPage(page).getByRole('button', { name: label, exact: true });
}

/** The modal on top, which must carry `title`. */
export function modal(page: Page, title: string): Locator {
  return page.locator('ion-modal.show-modal').filter({ hasText: title }).last();
}

/** How a step taps: a real click, or a dispatched one after the dialer took pointer input away. */
export interface Tap {
  dispatch?: boolean;
}

export async function tap(target: Locator, how: Tap = {}): Promise<void> {
  if (how.dispatch) await target.dispatchEvent('click');
  else await target.click();
}

/** Taps `answer` in the questionnaire titled `title`. */
export async function answer(
  page: Page,
  title: string,
  label: string,
  how: Tap = {},
): Promise<void> {
  const question = modal(page, title);
  await expect(question.locator('ion-title')).toHaveText(title);
  await axeOf(page)?.checkOnce();
  await tap(question.locator('ion-item').filter({ hasText: label }), how);
  await expect(question).toBeHidden();
}

/** Saves the time picker titled `title` with the date and time it opened with. */
export async function saveTimePicker(page: Page, title: string, how: Tap = {}): Promise<void> {
  const picker = modal(page, title);
  await expect(picker.locator('ion-title')).toHaveText(title);
  await axeOf(page)?.checkOnce();
  await tap(picker.getByRole('button', { name: 'Save' }), how);
  await expect(picker).toBeHidden();
}

/** The confirmation alert on screen, with `header`. */
export function confirmation(page: Page, header: string): Locator {
  return page.locator('ion-alert').filter({ hasText: header });
}

/**
 * Answers the confirmation alert titled `header`, showing `message` below it when given, with the
 * button `label`; the alert is checked by axe once it shows. The going-ahead button is drawn in the
 * danger colour.
 */
export async function confirm(
  page: Page,
  header: string,
  label: string,
  message?: string,
): Promise<void> {
  const alert = confirmation(page, header);
  await expect(alert.locator('.alert-title')).toHaveText(header);
  if (message !== undefined) await expect(alert.locator('.alert-message')).toHaveText(message);
  await expect(alert.locator('button.alert-button-danger')).toHaveCount(1);
  await axeOf(page)?.check();
  await alert.getByRole('button', { name: label, exact: true }).click();
  await expect(alert).toHaveCount(0);
}

/** The history cards of the actions panel, newest first: their header, title and text. */
export async function historyCards(
  page: Page,
): Promise<{ when: string; title: string; text: string }[]> {
  return leadPage(page)
    .locator('ion-card.history')
    .evaluateAll((cards) =>
      cards.map((card) => {
        const text = (selector: string) =>
          (card.querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
        return {
          when: text('ion-card-subtitle'),
          title: text('ion-card-title'),
          text: text('ion-card-content'),
        };
      }),
    );
}

/** How the app writes a card's date: "d MMM y, h:mm AM" in English (a narrow space before AM/PM). */
export const CARD_DATE = /^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d{2}\s[AP]M$/;

/** No loading indicator is left on screen. */
export async function expectNoIndicator(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}
