import { TestBed } from '@angular/core/testing';
import { Client } from '@tolveno/backend-client';
import { firstValueFrom } from 'rxjs';
import { buildClient } from '../../testing/lead-builders';
import { ClientCallService } from './client-call.service';
import { NATIVE_LAUNCHER, NativeLauncher } from './url-launcher.service';
import { WINDOW } from './window.token';

function setUp(native: boolean, opened = true) {
  const launcher = {
    isNativePlatform: () => native,
    open: vi.fn(async () => opened),
  } satisfies NativeLauncher;
  const browser = { location: { href: 'http://localhost/lead' }, open: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: NATIVE_LAUNCHER, useValue: launcher },
      { provide: WINDOW, useValue: browser },
    ],
  });
  return { calls: TestBed.inject(ClientCallService), launcher, browser };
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

  it.each([
    ['a client without a phone', buildClient({ phone: '' })],
    ['no client', null],
  ])('still opens the dialer, with an empty number, for %s', async (_c, client: Client | null) => {
    const browserCase = setUp(false);
    await firstValueFrom(browserCase.calls.call(client));
    expect(browserCase.browser.location.href).toBe('tel:');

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
