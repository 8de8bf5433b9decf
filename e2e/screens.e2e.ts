import type { Page } from '@playwright/test';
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

/** The lead page on top of the stack. */
function leadPage(page: Page) {
  return page.locator('page-lead').last();
}

async function openFirstLead(page: Page, list: string): Promise<void> {
  await switchToList(page, list);
  await expect(listTitle(page, list)).toBeVisible();
  await leadRows(page).first().click();
  await expect(leadPage(page).getByRole('tab', { name: 'Actions' })).toBeVisible();
}

/** A segment of the lead page, to tap: the segment button itself takes the pointer, not its tab. */
function segment(page: Page, name: string) {
  return leadPage(page).locator('ion-segment-button').filter({ hasText: name });
}

/** Back from an editing page or the lead page, through its own Back button. */
async function back(page: Page, selector: string): Promise<void> {
  await page.locator(selector).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator(selector)).toHaveCount(0);
}

test('the lead screen, its segments, modals and editing pages pass axe in light and dark mode', async ({
  page,
  axe,
}) => {
  await signInTo(page, USERS.owner, NORTHSIDE);

  // A decision lead offers every kind of action: questionnaires, the time picker, the offer form.
  await openFirstLead(page, 'Decision');
  const lead = leadPage(page);
  await expect(lead.locator('lead-actions ion-card.history').first()).toBeVisible();
  await axe.check();

  await lead.getByRole('button', { name: 'Schedule a task' }).click();
  const question = page.locator('modal-questionnaire');
  await expect(question.getByText('What to schedule?')).toBeVisible();
  await axe.check();
  await question.getByText('Call', { exact: true }).click();
  const picker = page.locator('modal-time-picker');
  await expect(picker.getByRole('button', { name: 'Save' })).toBeVisible();
  await axe.check();
  await picker.locator('ion-datetime-button').first().click();
  await expect(page.locator('ion-modal.picker-overlay ion-datetime').first()).toBeVisible();
  await axe.check();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal.picker-overlay.show-modal')).toHaveCount(0);
  await picker.getByRole('button', { name: 'Close' }).click();
  await expect(picker).toHaveCount(0);

  await segment(page, 'Details').click();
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

  await segment(page, 'Comments').click();
  await expect(lead.getByRole('textbox', { name: 'Add comment' })).toBeVisible();
  await axe.check();

  await back(page, 'page-lead');
  await expect(listTitle(page, 'Decision')).toBeVisible();
});

test('search, and the creation of a lead with its client, pass axe in light and dark mode', async ({
  page,
  axe,
}) => {
  await signInTo(page, USERS.owner, NORTHSIDE);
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
  await client.getByRole('button', { name: 'Next' }).click();
  const details = page.locator('page-lead-create');
  await expect(details.getByText('Input lead details')).toBeVisible();
  await expect(details.getByRole('button', { name: 'Save' })).toBeVisible();
  await axe.check();
});
