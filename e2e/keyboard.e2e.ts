import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  DEMO_PASSWORD,
  HARBOR,
  leadList,
  leadRows,
  listTitle,
  menuRow,
  NORTHSIDE,
  organizationList,
  sideMenu,
  signIn,
  signInForm,
  signInTo,
  USERS,
} from './support/app';

/**
 * Whether the element with the focus shows it: Ionic marks a focused control, or the field or
 * item around it, with a class (`ion-focused`, `has-focus`, `item-has-focus`) and draws its own
 * highlight; any other element needs an outline or a ring.
 */
function isFocusShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    let deepest: Element | null = document.activeElement;
    while (deepest?.shadowRoot?.activeElement) deepest = deepest.shadowRoot.activeElement;
    if (!deepest || deepest === document.body) return false;
    const marks = ['ion-focused', 'has-focus', 'item-has-focus'];
    for (let element: Element | null = deepest; element;) {
      if (marks.some((mark) => element!.classList.contains(mark))) return true;
      const root = element.getRootNode();
      element = element.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    const style = getComputedStyle(deepest);
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    return outline || style.boxShadow !== 'none';
  });
}

/** Expects the focus, visibly, on `target`. */
async function expectFocusOn(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeFocused();
  // Ionic marks the focused field a moment after the focus event, so the mark is waited for.
  await expect.poll(() => isFocusShown(page), { message: 'the focus is visible' }).toBe(true);
}

/** Presses Tab and expects the focus, visibly, on `target`. */
async function tabTo(page: Page, target: Locator, key = 'Tab'): Promise<void> {
  await page.keyboard.press(key);
  await expectFocusOn(page, target);
}

/** The title in the header of a page; a page that opens gives it the focus. */
function titleOf(screen: Locator): Locator {
  return screen.locator('ion-header ion-title');
}

test('with the keyboard alone: sign in, open an organization, the side menu, a list and the settings', async ({
  page,
  axe,
}) => {
  await page.goto('/');
  const form = signInForm(page);
  await expect(form).toBeVisible();
  await axe.check();
  await tabTo(page, form.getByLabel('Email'));
  await page.keyboard.type(USERS.owner.email);
  await tabTo(page, form.getByLabel('Password', { exact: true }));
  await page.keyboard.type(DEMO_PASSWORD);
  await tabTo(page, form.getByRole('button', { name: 'Show password' }));
  await tabTo(page, form.getByRole('button', { name: 'Sign in' }));
  await tabTo(page, form.getByRole('button', { name: 'Show password' }), 'Shift+Tab');
  await tabTo(page, form.getByLabel('Password', { exact: true }), 'Shift+Tab');
  await page.keyboard.press('Enter');

  // The organizations, in the order they are shown: the header's buttons, the rows, the add button.
  const organizations = organizationList(page);
  await expect(organizations.getByRole('button', { name: HARBOR })).toBeVisible();
  await axe.check();
  await expectFocusOn(page, titleOf(organizations));
  await tabTo(page, organizations.getByRole('button', { name: 'Reload' }));
  await tabTo(page, organizations.getByRole('button', { name: 'Sign out' }));
  // Other journeys add organizations to the owner's list: every row, in order.
  const rows = organizations.getByRole('listitem');
  const rowCount = await rows.count();
  for (let row = 0; row < rowCount; row++) await tabTo(page, rows.nth(row).getByRole('button'));
  await tabTo(page, organizations.getByRole('button', { name: 'Create Organization' }));
  await organizations.getByRole('button', { name: HARBOR }).focus();
  await tabTo(page, organizations.getByRole('button', { name: NORTHSIDE }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(listTitle(page, 'Today')).toBeVisible();
  await expect(leadRows(page).first()).toBeVisible();
  await axe.check();
  // The chosen organization's list takes the focus on its title.
  await expectFocusOn(page, listTitle(page, 'Today'));

  // The list's header, then its rows.
  const header = leadList(page).getByRole('banner');
  const menuButton = header.getByRole('button', { name: 'menu' });
  await menuButton.focus();
  await tabTo(page, header.getByRole('button', { name: 'Search' }));
  await tabTo(page, header.getByRole('button', { name: 'Settings' }));
  await tabTo(page, leadRows(page).nth(0).getByRole('button'));
  await tabTo(page, leadRows(page).nth(1).getByRole('button'));
  await tabTo(page, leadRows(page).nth(0).getByRole('button'), 'Shift+Tab');

  // Enter opens the menu, Escape closes it and gives the focus back to the menu button.
  await tabTo(page, header.getByRole('button', { name: 'Settings' }), 'Shift+Tab');
  await tabTo(page, header.getByRole('button', { name: 'Search' }), 'Shift+Tab');
  await tabTo(page, menuButton, 'Shift+Tab');
  await page.keyboard.press('Enter');
  const menu = sideMenu(page);
  await expect(menu).toBeInViewport();
  await axe.check();
  await tabTo(page, menu.getByRole('button', { name: NORTHSIDE }));
  await tabTo(page, menuRow(page, 'Today'));
  await page.keyboard.press('Escape');
  await expect(menu).not.toBeInViewport();
  await expect(menuButton).toBeFocused();
  expect(await isFocusShown(page)).toBe(true);

  // Enter on a row of the menu opens its list.
  await page.keyboard.press('Enter');
  await expect(menu).toBeInViewport();
  for (const label of [NORTHSIDE, 'Today', 'Unassigned', 'New']) {
    await tabTo(
      page,
      label === NORTHSIDE ? menu.getByRole('button', { name: label }) : menuRow(page, label),
    );
  }
  await page.keyboard.press('Enter');
  await expect(menu).not.toBeInViewport();
  await expect(listTitle(page, 'New')).toBeVisible();
  await expect(leadRows(page).first()).toBeVisible();
  // Once the menu has closed, the list it opened has the focus on its title.
  await expectFocusOn(page, listTitle(page, 'New'));

  // The search page puts the focus in its own field; going back gives it back to Search.
  const newHeader = leadList(page).getByRole('banner');
  const searchButton = newHeader.getByRole('button', { name: 'Search' });
  await tabTo(page, searchButton);
  await page.keyboard.press('Enter');
  const search = page.locator('page-lead-search');
  await expectFocusOn(page, search.getByRole('searchbox'));
  await axe.check();
  await tabTo(page, search.getByRole('button', { name: 'Cancel' }));
  await page.keyboard.press('Enter');
  await expect(search).toHaveCount(0);
  await expectFocusOn(page, searchButton);

  // The settings: Enter opens them, Space flips the switch, Enter on Back goes back.
  await tabTo(page, newHeader.getByRole('button', { name: 'Settings' }));
  await page.keyboard.press('Enter');
  const settings = page.locator('page-settings');
  const onlyMine = settings.getByRole('switch', { name: 'Show Only My Leads' });
  await expect(onlyMine).toBeVisible();
  // The pushed page takes the focus on its title, which is not in the Tab order itself.
  await expectFocusOn(page, titleOf(settings));
  await tabTo(page, onlyMine);
  await page.keyboard.press('Space');
  await expect(onlyMine).toBeChecked();
  await axe.check();
  await page.keyboard.press('Space');
  await expect(onlyMine).not.toBeChecked();
  await tabTo(page, settings.getByRole('button', { name: 'Back' }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(settings).toHaveCount(0);
  await expect(listTitle(page, 'New')).toBeVisible();
  // Back gives the focus to the button that opened the settings.
  await expectFocusOn(page, newHeader.getByRole('button', { name: 'Settings' }));
});

test('with the keyboard alone: a new organization is created with Enter in its form', async ({
  page,
  axe,
}) => {
  const name = `Keyboard Cars ${Date.now()}`;
  await signIn(page, USERS.owner);
  const organizations = organizationList(page);
  await organizations.getByRole('button', { name: 'Create Organization' }).focus();
  await page.keyboard.press('Enter');
  const form = page.locator('page-create-organization');
  await expect(form.getByText('Create Organization', { exact: true })).toBeVisible();
  await axe.check();
  await expectFocusOn(page, titleOf(form));
  await tabTo(page, form.getByRole('button', { name: 'Back' }), 'Shift+Tab');
  // Ionic keeps a disabled copy of a field for its scroll assistance; the field is the other one.
  await tabTo(page, form.getByRole('textbox', { name: 'Name', disabled: false }));
  await page.keyboard.type(name);
  await page.keyboard.press('Enter');
  await expect(organizations.getByRole('button', { name })).toBeVisible();
  await expect(form).toHaveCount(0);
  // Back on the list, the focus is on the button that opened the form.
  await expectFocusOn(page, organizations.getByRole('button', { name: 'Create Organization' }));
});

test('Escape closes an alert and the focus returns to the row that opened it', async ({
  page,
  axe,
}) => {
  await signIn(page, USERS.owner);
  await page.route(
    (url) => /^\/organizations\/\d+\/members\//.test(url.pathname),
    (route) => route.fulfill({ status: 500, json: { message: 'Internal Server Error' } }),
    { times: 1 },
  );
  const row = organizationList(page).getByRole('button', { name: NORTHSIDE });
  await row.focus();
  await page.keyboard.press('Enter');
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText('Your member profile failed to load')).toBeVisible();
  await axe.check();
  await page.keyboard.press('Escape');
  await expect(alert).toBeHidden();
  await expect(row).toBeFocused();
});

test('with the keyboard alone: Enter opens a lead, Escape closes its questionnaire and the focus returns', async ({
  page,
  axe,
}) => {
  await signInTo(page, USERS.owner, NORTHSIDE);
  const row = leadRows(page).first();
  const name = (await row.getByRole('heading').textContent())!.trim();
  await row.getByRole('button').focus();
  await page.keyboard.press('Enter');
  const lead = page.locator('page-lead');
  await expect(lead.getByRole('banner').getByText(name)).toBeVisible();
  await axe.check();
  await expectFocusOn(page, titleOf(lead));

  // The segments: the arrow keys move between them, Enter shows one.
  await lead.getByRole('tab', { name: 'Actions' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(lead.getByRole('tab', { name: 'Details' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(lead.getByText('Client details')).toBeVisible();

  const reject = lead.getByRole('button', { name: 'Reject lead' });
  await reject.focus();
  await page.keyboard.press('Enter');
  const questionnaire = page.locator('modal-questionnaire');
  await expect(questionnaire.getByRole('button', { name: 'Close' })).toBeVisible();
  await axe.check();
  await page.keyboard.press('Escape');
  await expect(questionnaire).toHaveCount(0);
  await expect(reject).toBeFocused();

  // Back gives the focus to the row the lead was opened from.
  await lead.getByRole('button', { name: 'Back' }).focus();
  await page.keyboard.press('Enter');
  await expect(lead).toHaveCount(0);
  await expectFocusOn(page, row.getByRole('button'));
});
