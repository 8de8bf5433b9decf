import { TestBed } from '@angular/core/testing';
import { Client } from '@tolveno/backend-client';
import { firstValueFrom } from 'rxjs';
import { buildClient } from '../../testing/lead-builders';
import { ClientCallService, NATIVE_DIALER, NativeDialer } from './client-call.service';
import { WINDOW } from './window.token';

function setUp(native: boolean, dialed = true) {
  const dialer = {
    isNativePlatform: () => native,
    dial: vi.fn(async () => dialed),
  } satisfies NativeDialer;
  const browser = { location: { href: 'http://localhost/lead' } };
  TestBed.configureTestingModule({
    providers: [
      { provide: NATIVE_DIALER, useValue: dialer },
      { provide: WINDOW, useValue: browser },
    ],
  });
  return { calls: TestBed.inject(ClientCallService), dialer, browser };
}

describe('ClientCallService', () => {
  it.each([
    ['reports', true],
    ['cannot report', false],
  ])(
    'in the installed app asks the native dialer for the number unchanged and yields what it %s',
    async (_c, dialed) => {
      const { calls, dialer, browser } = setUp(true, dialed);
      expect(await firstValueFrom(calls.call(buildClient({ phone: '+48 600 100 200' })))).toBe(
        dialed,
      );
      expect(dialer.dial.mock.calls).toEqual([['+48 600 100 200']]);
      expect(browser.location.href).toBe('http://localhost/lead');
    },
  );

  it('in a browser navigates to a tel: address with the number percent-encoded, and yields true', async () => {
    const { calls, dialer, browser } = setUp(false);
    expect(await firstValueFrom(calls.call(buildClient({ phone: '+48 600 100 200' })))).toBe(true);
    expect(browser.location.href).toBe('tel:%2B48%20600%20100%20200');
    expect(dialer.dial).not.toHaveBeenCalled();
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
    expect(nativeCase.dialer.dial.mock.calls).toEqual([['']]);
  });

  it('does nothing until started', () => {
    const { calls, browser } = setUp(false);
    calls.call(buildClient());
    expect(browser.location.href).toBe('http://localhost/lead');
  });
});
