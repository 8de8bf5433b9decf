import { expect, type Locator, type Page } from '@playwright/test';
import { readSettings } from '../../local-backend/src/settings';
import { axeOf } from './axe';

/** The demo users' password, read as the backend the journeys start reads it. */
export const DEMO_PASSWORD = readSettings(process.env).demoPassword;

export const USERS = {
  owner: { email: 'owner@demo.test', id: 'local|owner', name: 'Olivia Novak' },
  admin: { email: 'admin@demo.test', id: 'local|admin', name: 'Adam Reyes' },
  manager: { email: 'manager@demo.test', id: 'local|manager', name: 'Maria Lindqvist' },
  agent: { email: 'agent@demo.test', id: 'local|agent', name: 'Aaron Patel' },
  agent2: { email: 'agent2@demo.test', id: 'local|agent2', name: 'Bianca Okafor' },
} as const;
export type DemoUser = (typeof USERS)[keyof typeof USERS];

export const NORTHSIDE = 'Northside Motors';
export const HARBOR = 'Harbor Auto Group';

/** The full-screen sign-in form. */
export function signInForm(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Tolveno Pro' });
}

/**
 * Opens the app (at `address`, the base unless told) and signs in through the form; ends on the
 * organization list.
 */
export async function signIn(page: Page, user: { email: string }, address = '/'): Promise<void> {
  await page.goto(address);
  const form = signInForm(page);
  await expect(form).toBeVisible();
  await axeOf(page)?.checkOnce();
  await form.getByLabel('Email').fill(user.email);
  await form.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await form.getByRole('button', { name: 'Sign in' }).click();
  await expect(form).toBeHidden();
  await expect(organizationList(page).getByRole('listitem').first()).toBeVisible();
  await axeOf(page)?.checkOnce();
}

/** The organization list page (shown as the root after a sign-in or from the menu header). */
export function organizationList(page: Page): Locator {
  return page.locator('page-organization-list').filter({ has: page.getByText('My Organizations') });
}

export async function chooseOrganization(page: Page, name: string): Promise<void> {
  await organizationList(page).getByRole('button', { name }).click();
}

/** Signs in, chooses the organization and waits for the first page of the Today list. */
export async function signInTo(page: Page, user: DemoUser, organization: string): Promise<void> {
  await signIn(page, user);
  await chooseOrganization(page, organization);
  await expect(listTitle(page, 'Today')).toBeVisible();
  await expect(leadRows(page).first().or(emptyState(page))).toBeVisible();
  await axeOf(page)?.checkOnce();
}

/** The lead list page on screen (always the root of the stack). */
export function leadList(page: Page): Locator {
  return page.locator('page-lead-list');
}

export function listTitle(page: Page, title: string): Locator {
  return leadList(page).getByRole('banner').getByText(title, { exact: true });
}

/** The lead rows of the list page: one list item per lead, the client's name as its heading. */
export function leadRows(page: Page): Locator {
  return leadList(page).getByRole('main').getByRole('listitem');
}

export function emptyState(page: Page): Locator {
  return leadList(page).getByRole('heading', { name: 'Nothing here' });
}

/** The side menu, opened with the header's menu button of the page on screen. */
export function sideMenu(page: Page): Locator {
  return page.getByRole('navigation', { name: 'menu' });
}

export async function openMenu(page: Page): Promise<Locator> {
  await leadList(page).getByRole('banner').getByRole('button', { name: 'menu' }).click();
  const menu = sideMenu(page);
  await expect(menu).toBeInViewport();
  await axeOf(page)?.checkOnce();
  return menu;
}

/** Closes the side menu as a finger would: a tap on the dimmed page beside it. */
export async function closeMenu(page: Page): Promise<void> {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('The journeys run in a phone viewport.');
  await page.touchscreen.tap(viewport.width - 12, viewport.height / 2);
  await expect(sideMenu(page)).not.toBeInViewport();
}

/**
 * A row of the side menu by its label; a stage row's label carries its count, so "New" finds
 * "New" and "New (32)" but not "Renewed".
 */
export function menuRow(page: Page, label: string): Locator {
  return sideMenu(page).getByRole('button', { name: new RegExp(`^${label}( \\(\\d+\\))?$`) });
}

/** Opens the menu and taps a list's row; waits until the menu has closed. */
export async function switchToList(page: Page, label: string): Promise<void> {
  const menu = await openMenu(page);
  await menuRow(page, label).click();
  await expect(menu).not.toBeInViewport();
}

/** Scrolls the list page's content to its bottom, as a finger would, to reach endless scrolling. */
export function scrollListToBottom(page: Page): Promise<void> {
  return scrollList(page, 'bottom');
}

async function scrollList(page: Page, to: 'top' | 'bottom'): Promise<void> {
  await leadList(page)
    .locator('ion-content')
    .evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }, end) => {
      const scroller = await content.getScrollElement();
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      if (end === 'bottom') {
        // Already at the bottom a scroll to it moves nothing; a finger would flick up and down again.
        scroller.scrollTo(0, Math.max(0, scroller.scrollTop - 300));
        await frame();
        await frame();
      }
      scroller.scrollTo(0, end === 'top' ? 0 : scroller.scrollHeight);
    }, to);
}

/**
 * Pulls the list down with a finger: a real touch drag from the top of the content, which the
 * list's pull-to-refresh answers with its spinner and a refresh.
 */
export async function pullToRefresh(page: Page): Promise<void> {
  await expect(leadList(page).locator('ion-refresher')).not.toHaveAttribute('disabled', /.*/);
  // A pull starts only at the top of the list.
  await scrollList(page, 'top');
  const content = await leadList(page).getByRole('main').boundingBox();
  if (!content) throw new Error('The list content is not on screen.');
  const x = content.x + content.width / 2;
  const top = content.y + 40;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: top }],
    });
    for (let step = 1; step <= 20; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: top + step * 15 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Drags a finger from the screen's left edge to the right, the gesture that opens the side menu. */
export async function swipeFromLeftEdge(page: Page): Promise<void> {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('The journeys run in a phone viewport.');
  const y = viewport.height / 2;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y }] });
    for (let step = 1; step <= 20; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 4 + step * 15, y }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

export const STAGE_LABELS = {
  new: 'New',
  checkup: 'Check up',
  decision: 'Decision',
  payment: 'Payment',
  won: 'Won',
  rejected: 'Rejected',
} as const;

export type MenuCounts = { unassigned: number } & Record<keyof typeof STAGE_LABELS, number>;

/**
 * The open side menu shows these counts: "Label (n)" on an enabled row, the bare label on a
 * disabled row when the count is 0. `unassigned: null` means the Unassigned row is not offered.
 */
export async function expectMenuCounts(
  page: Page,
  counts: Omit<MenuCounts, 'unassigned'> & { unassigned: number | null },
): Promise<void> {
  const rows: [string, number | null][] = [
    ['Unassigned', counts.unassigned],
    ...Object.entries(STAGE_LABELS).map(([stage, label]): [string, number] => [
      label,
      counts[stage as keyof typeof STAGE_LABELS],
    ]),
  ];
  for (const [label, count] of rows) {
    const row = menuRow(page, label);
    if (count === null) {
      await expect(row).toHaveCount(0);
    } else if (count === 0) {
      await expect(row).toHaveAccessibleName(label);
      await expect(row).toBeDisabled();
    } else {
      await expect(row).toHaveAccessibleName(`${label} (${count})`);
      await expect(row).toBeEnabled();
    }
  }
}

/** The client names of the rows shown, top to bottom. */
export function rowNames(page: Page): Promise<string[]> {
  return leadRows(page).getByRole('heading', { level: 2 }).allTextContents();
}

/** Throws from a timer of the page, outside any handler of the app's own. */
export function throwUnhandled(page: Page, message: string): Promise<void> {
  return page.evaluate((text) => {
    setTimeout(() => {
      throw new Error(text);
    });
  }, message);
}
