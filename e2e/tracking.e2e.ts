/*
 * Drives the app in a browser and then reads what reached the analytics and error sinks, so
 * delivery is tested from end to end. Both tests empty the sinks before signing in, act on the
 * page, poll until the expected entries arrive, and only then compare exact lists.
 */
import { expect, test } from './support/fixtures';
import { listTitle, NORTHSIDE, signInTo, switchToList, throwUnhandled, USERS } from './support/app';
import { messagesOf, type AnalyticsEvent } from './support/backend';

test("usage events reach the analytics sink with the member's user id and organizationId", async ({
  page,
  sinks,
  backend,
}) => {
  const owner = USERS.owner;
  await sinks.clear();
  await signInTo(page, owner, NORTHSIDE);
  await switchToList(page, 'Won');
  await expect(listTitle(page, 'Won')).toBeVisible();

  const organizationId = await backend.organizationId(owner, NORTHSIDE);
  const views = (events: AnalyticsEvent[]) =>
    events.filter((event) => event.event_type.startsWith('view_'));
  // Events arrive some time after the screen changes, hence the poll. The match is exact and
  // ordered, so a repeated or additional view event fails it too.
  await expect
    .poll(async () => views(await sinks.analyticsEvents()).map((event) => event.event_type))
    .toEqual(['view_today', 'view_won']);
  const events = await sinks.analyticsEvents();
  for (const view of views(events)) expect(view.user_id).toBe(owner.id);
  // The member is identified with the organization before its first event.
  const identify = events.findIndex(
    (event) =>
      event.event_type === '$identify' &&
      event.user_id === owner.id &&
      (event.user_properties?.['$set'] as Record<string, unknown> | undefined)?.[
        'organizationId'
      ] === organizationId,
  );
  // `findIndex` gives -1 when nothing matches, and -1 would pass the order check below, so a
  // missing identify event has to fail here.
  expect(identify).toBeGreaterThanOrEqual(0);
  expect(identify).toBeLessThan(events.findIndex((event) => event.event_type === 'view_today'));
});

test('an unhandled error reaches the error sink once', async ({ page, sinks }) => {
  await sinks.clear();
  await signInTo(page, USERS.manager, NORTHSIDE);

  await throwUnhandled(page, 'Journey fault one');
  await expect
    .poll(async () => messagesOf(await sinks.errorReports()))
    .toContain('Journey fault one');
  // Reports arrive in order: once the second one is in, a repeat of the first would be too.
  await throwUnhandled(page, 'Journey fault two');
  await expect
    .poll(async () => messagesOf(await sinks.errorReports()))
    .toContain('Journey fault two');
  // `toContain` would accept one, one, two; the exact list does not.
  expect(messagesOf(await sinks.errorReports())).toEqual([
    'Journey fault one',
    'Journey fault two',
  ]);
  expect((await sinks.errorReports()).map((report) => report.type)).toEqual(['event', 'event']);
});
