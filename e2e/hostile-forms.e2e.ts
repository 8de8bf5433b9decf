import type { Locator, Page } from '@playwright/test';
import { OFFER_VALUE_MAX_LENGTH } from '../local-backend/src/wire';
import { expect, test } from './support/fixtures';
import { chooseOrganization, leadList, leadRows, signIn } from './support/app';
import {
  HOSTILE_ORGANIZATION,
  HOSTILE_TEXTS,
  HOSTILE_USER,
  hostileClientEmail,
} from './support/hostile-texts';
import {
  expectNothingRan,
  expectPageFitsSideways,
  expectShorterThan,
  isolations,
  watchDialogs,
} from './support/hostile-checks';
import { leadPage } from './support/lead-screen';
import { openSearch, resultRows, searchField, searchPage } from './support/search-and-entry';

/**
 * The nastiest few of the texts, for the screens that take a while to reach per text: markup,
 * a direction override, one endless word and many words.
 */
const NASTIEST = [0, 1, 6, 11, 12].map((index) => HOSTILE_TEXTS[index]!);

/** The input inside an `ion-input` of the page, by its label. */
function field(pageOnTop: Locator, label: string): Locator {
  return pageOnTop.getByRole('textbox', { name: label, exact: true });
}

async function openHostileList(page: Page): Promise<void> {
  await signIn(page, HOSTILE_USER);
  await chooseOrganization(page, HOSTILE_ORGANIZATION);
  await expect(leadRows(page)).toHaveCount(HOSTILE_TEXTS.length);
}

/** Opens the lead whose client is named `text` from the list. */
async function openLeadOf(page: Page, text: string): Promise<void> {
  const names = await leadRows(page).locator('h2 bdi').allTextContents();
  const index = names.indexOf(text);
  expect(index).toBeGreaterThanOrEqual(0);
  await leadRows(page).nth(index).click();
  await expect(leadPage(page).getByRole('banner').locator('ion-title bdi')).toHaveText(text);
}

/**
 * Opens the assignee choice of a form and checks its rows: every member by name, as typed,
 * isolated, none taller than a quarter of the screen, the alert's buttons on screen. The
 * colleagues are named with the texts, the member signed in is "You".
 */
async function expectMemberChoices(
  page: Page,
  select: Locator,
  selected: string,
  dialogs: string[],
  extraChoices: string[] = [],
): Promise<void> {
  const screenHeight = page.viewportSize()!.height;
  await select.click();
  const choices = page.locator('ion-alert');
  await expect(choices).toBeVisible();
  const labels = choices.locator('.alert-radio-label');
  const names = [...HOSTILE_TEXTS, 'You', ...extraChoices].sort();
  await expect(labels).toHaveCount(names.length);
  expect((await labels.allTextContents()).sort()).toEqual(names);
  expect(new Set(await isolations(labels))).toEqual(new Set(['isolate']));
  await expectShorterThan(choices.getByRole('radio'), screenHeight / 4);
  await expect(choices.getByRole('radio', { checked: true })).toHaveText(selected);
  await expect(choices.getByRole('button', { name: 'OK' })).toBeInViewport();
  await expectNothingRan(page, dialogs);
  await choices.getByRole('button', { name: 'Cancel' }).click();
  await expect(choices).toBeHidden();
}

function detailsEdit(page: Page, card: string): Locator {
  return leadPage(page)
    .locator('lead-details ion-card')
    .filter({ hasText: card })
    .getByRole('button', { name: 'Edit' });
}

test('search results show hostile texts as typed, isolated and clamped, and run nothing', async ({
  page,
  axe,
}) => {
  const dialogs = watchDialogs(page);
  const screenHeight = page.viewportSize()!.height;
  await openHostileList(page);
  await openSearch(page);

  // Markup, a direction override, a run of one letter, many words: typed as they are stored.
  const queries = ['<img src="x"', '\u202EOverride', 'W'.repeat(40), 'words Long words'];
  for (const query of queries) {
    const expected = HOSTILE_TEXTS.filter((text) =>
      text.toLowerCase().includes(query.toLowerCase()),
    );
    expect(expected.length).toBeGreaterThan(0);
    await searchField(page).fill(query);
    await expect(resultRows(page)).toHaveCount(expected.length);
    const names = resultRows(page).locator('h2 bdi');
    const vehicles = resultRows(page).locator('.vehicle bdi');
    await expect(names).toHaveText(expected);
    await expect(vehicles).toHaveText(expected);
    await axe.check();
    expect(new Set(await isolations(names))).toEqual(new Set(['isolate']));
    expect(new Set(await isolations(vehicles))).toEqual(new Set(['isolate']));
    await expectShorterThan(resultRows(page), screenHeight / 4);
    await expectPageFitsSideways(page, searchPage(page));
    await expectNothingRan(page, dialogs);
  }
});

test('the editing forms hold hostile texts exactly, and the assignee choices show the members as typed', async ({
  page,
  axe,
}) => {
  test.setTimeout(100_000);
  const dialogs = watchDialogs(page);
  const screenHeight = page.viewportSize()!.height;
  await openHostileList(page);
  for (const [index, text] of NASTIEST.entries()) {
    await openLeadOf(page, text);
    await leadPage(page).locator('ion-segment-button').filter({ hasText: 'Details' }).click();
    await expect(leadPage(page).getByText('Client details')).toBeVisible();

    // The client: its name whole in the field, the page no wider than the screen.
    const clientForm = page.locator('page-client-update');
    await detailsEdit(page, 'Client details').click();
    await expect(clientForm.getByText('Edit client details')).toBeVisible();
    await expect(field(clientForm, 'Name')).toHaveValue(text);
    await expect(field(clientForm, 'Email Address')).toHaveValue(
      hostileClientEmail(HOSTILE_TEXTS.indexOf(text)),
    );
    await expectPageFitsSideways(page, clientForm);
    await expectNothingRan(page, dialogs);
    await clientForm.getByRole('button', { name: 'Back' }).click();
    await expect(clientForm).toHaveCount(0);

    // The lead: its vehicle whole in the field; the assignee shown isolated and on one line.
    const leadForm = page.locator('page-lead-update');
    await detailsEdit(page, 'Lead details').click();
    await expect(leadForm.getByText('Edit lead details')).toBeVisible();
    await expect(field(leadForm, 'Vehicle / details')).toHaveValue(text);
    const assignee = leadForm.locator('ion-select[label="Assignee"]');
    await expect(assignee).not.toHaveClass(/select-disabled/);
    const shownAssignee = assignee.locator('.select-text');
    await expect(shownAssignee).toHaveText(text);
    expect(await isolations(shownAssignee)).toEqual(['isolate']);
    await expectShorterThan(leadForm.locator('ion-item'), screenHeight / 4);
    await expectPageFitsSideways(page, leadForm);
    if (index === 0) await axe.check();

    await expectMemberChoices(page, assignee, text, dialogs);

    await leadForm.getByRole('button', { name: 'Back' }).click();
    await expect(leadForm).toHaveCount(0);

    // The offer, where the lead has one the service would take: whole on the card and in the
    // field.
    if (text.length <= OFFER_VALUE_MAX_LENGTH) {
      const offerCard = leadPage(page).locator('lead-details ion-card').filter({
        hasText: 'Current offer',
      });
      await expect(offerCard.locator('ion-label')).toHaveText(text);
      await detailsEdit(page, 'Current offer').click();
      const offerForm = page.locator('ion-modal.show-modal page-create-offer');
      await expect(offerForm.getByText('What is the new offer?')).toBeVisible();
      await expect(field(offerForm, 'Offer')).toHaveValue(text);
      await expectPageFitsSideways(page, offerForm);
      await expectNothingRan(page, dialogs);
      await offerForm.getByRole('button', { name: 'Close' }).click();
      await expect(offerForm).toHaveCount(0);
    }

    await leadPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(leadPage(page)).toHaveCount(0);
  }
});

test('the duplicate warning shows a hostile client and lead as typed, isolated and clamped', async ({
  page,
  axe,
}) => {
  const dialogs = watchDialogs(page);
  const screenHeight = page.viewportSize()!.height;
  await openHostileList(page);
  await leadList(page).getByRole('button', { name: 'Add lead' }).click();
  const form = page.locator('page-client-create');
  await expect(form.getByText('Input client details')).toBeVisible();

  for (const [index, text] of NASTIEST.entries()) {
    await field(form, 'Email Address').fill(hostileClientEmail(HOSTILE_TEXTS.indexOf(text)));
    const warning = form.locator('lead-duplicate-warning ion-item');
    await expect(warning.locator('.client bdi')).toHaveText(text);
    await expect(warning.getByText('This client may already have a lead')).toBeVisible();
    if (index === 0) await axe.check();
    await expect(warning.locator('.lead bdi')).toHaveText(text);
    // The stage stays in view whatever the length of the vehicle before it.
    const stage = warning.locator('.lead .stage');
    await expect(stage).toHaveText('· New');
    await expect(stage).toBeInViewport({ ratio: 1 });
    const [stageBox, itemBox] = [(await stage.boundingBox())!, (await warning.boundingBox())!];
    expect(stageBox.x + stageBox.width).toBeLessThanOrEqual(itemBox.x + itemBox.width);
    const texts = warning.locator('.client bdi, .lead bdi');
    expect(new Set(await isolations(texts))).toEqual(new Set(['isolate']));
    await expectShorterThan(warning, screenHeight / 4);
    await expectPageFitsSideways(page, form);
    await expectNothingRan(page, dialogs);
  }

  // The next step's assignee choice offers the same members.
  await field(form, 'Name').fill(NASTIEST[0]!);
  await form.getByRole('button', { name: 'Next' }).click();
  const leadForm = page.locator('page-lead-create');
  await expect(leadForm.getByText('Input lead details')).toBeVisible();
  const assignee = leadForm.locator('ion-select[label="Assignee"]');
  await expect(assignee).not.toHaveClass(/select-disabled/);
  await expectMemberChoices(page, assignee, "Don't assign", dialogs, ["Don't assign"]);
  await expectPageFitsSideways(page, leadForm);
});
