/*
 * Follows a client's phone number into a tel: link, which goes to the launcher in the installed
 * app and to the page's address in a browser. Each case sets up one platform with fakes and then
 * inspects both routes. The work happens on subscription, so the cases subscribe through
 * firstValueFrom, except the one that shows nothing happens without it.
 */
import { TestBed } from '@angular/core/testing';
import { Client } from '@tolveno/backend-client';
import { firstValueFrom } from 'rxjs';
import { provideFakeLaunchers } from '../../testing/fake-launchers';
import { buildClient } from '../../testing/lead-builders';
import { ClientCallService } from './client-call.service';

function setUp(native: boolean, opened = true) {
  // The fakes come first: TestBed accepts no more providers once something has been injected.
  const fakes = provideFakeLaunchers(native, opened);
  return { calls: TestBed.inject(ClientCallService), ...fakes };
}

describe('ClientCallService', () => {
  it.each([
    ['reports', true],
    ['cannot report', false],
  ])(
    'in the installed app asks the phone to open the tel: link of the number and yields what it %s',
    async (_c, opened) => {
      const { calls, launcher, browser } = setUp(true, opened);
      expect(await firstValueFrom(calls.call(buildClient({ phone: '+48 600 100 200' })))).toBe(
        opened,
      );
      // The plus becomes %2B and each space %20. Comparing the whole call list also proves there
      // was just one call.
      expect(launcher.open.mock.calls).toEqual([['tel:%2B48%20600%20100%20200']]);
      expect(browser.location.href).toBe('http://localhost/lead');
    },
  );

  it('in a browser navigates to a tel: address with the number percent-encoded, and yields true', async () => {
    const { calls, launcher, browser } = setUp(false);
    expect(await firstValueFrom(calls.call(buildClient({ phone: '+48 600 100 200' })))).toBe(true);
    expect(browser.location.href).toBe('tel:%2B48%20600%20100%20200');
    expect(browser.open).not.toHaveBeenCalled();
    expect(launcher.open).not.toHaveBeenCalled();
  });

  // An empty phone and a null client both end as an empty string, which leaves the bare scheme.
  it.each([
    ['a client without a phone', buildClient({ phone: '' })],
    ['no client', null],
  ])('still opens the dialer, with an empty number, for %s', async (_c, client: Client | null) => {
    const browserCase = setUp(false);
    await firstValueFrom(browserCase.calls.call(client));
    expect(browserCase.browser.location.href).toBe('tel:');

    // The second platform needs a fresh injector.
    TestBed.resetTestingModule();
    const nativeCase = setUp(true);
    await firstValueFrom(nativeCase.calls.call(client));
    expect(nativeCase.launcher.open.mock.calls).toEqual([['tel:']]);
  });

  it('does nothing until started', () => {
    const { calls, browser } = setUp(false);
    calls.call(buildClient());
    expect(browser.location.href).toBe('http://localhost/lead');
  });
});
