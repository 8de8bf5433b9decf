/*
 * Checks which way a link leaves the app: through the phone's launcher when installed, otherwise
 * by navigation or a new tab. Each case also checks that the ways not meant for it stayed unused.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { provideFakeLaunchers } from '../../testing/fake-launchers';
import { UrlLauncherService } from './url-launcher.service';

/**
 * The fakes come first, because the service takes its launcher and window when it is created.
 * `opened` is what the fake launcher answers.
 */
function setUp(native: boolean, opened = true) {
  const fakes = provideFakeLaunchers(native, opened);
  return { links: TestBed.inject(UrlLauncherService), ...fakes };
}

const LINKS = ['tel:%2B15550100042', 'sms:+15550100042', 'mailto:anna@example.com'];

describe('UrlLauncherService', () => {
  // The web address is paired with false: the installed app hands it to the phone as well, and a
  // refusal is passed on without falling back to the browser.
  it.each([
    ...LINKS.map((url) => [url, true] as const),
    ['https://wa.me/15550100042', false] as const,
  ])(
    'in the installed app hands %s to the phone and yields its answer (%s)',
    async (url, answer) => {
      const { links, launcher, browser } = setUp(true, answer);
      expect(await firstValueFrom(links.open(url))).toBe(answer);
      expect(launcher.open.mock.calls).toEqual([[url]]);
      expect(browser.location.href).toBe('http://localhost/lead');
      expect(browser.open).not.toHaveBeenCalled();
    },
  );

  it.each(LINKS)('in a browser navigates to %s, which the system hands on', async (url) => {
    const { links, launcher, browser } = setUp(false);
    expect(await firstValueFrom(links.open(url))).toBe(true);
    expect(browser.location.href).toBe(url);
    expect(browser.open).not.toHaveBeenCalled();
    expect(launcher.open).not.toHaveBeenCalled();
  });

  it('in a browser opens a web address in a new tab without a way back into the app', async () => {
    const { links, browser } = setUp(false);
    expect(await firstValueFrom(links.open('https://wa.me/15550100042'))).toBe(true);
    expect(browser.open.mock.calls).toEqual([['https://wa.me/15550100042', '_blank', 'noopener']]);
    expect(browser.location.href).toBe('http://localhost/lead');
  });

  it('does nothing until started', () => {
    const { links, launcher, browser } = setUp(true);
    // Nobody subscribes to the returned observable, so neither the launcher nor the window may be
    // touched.
    links.open('sms:+15550100042');
    expect(launcher.open).not.toHaveBeenCalled();
    expect(browser.location.href).toBe('http://localhost/lead');
  });
});
