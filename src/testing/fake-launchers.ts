import { TestBed } from '@angular/core/testing';
import { NATIVE_LAUNCHER, NativeLauncher } from '../app/platform/url-launcher.service';
import { WINDOW } from '../app/platform/window.token';

/**
 * Provides a phone launcher (`native`: whether the app runs installed; `opened`: what the phone
 * answers) and a browser window on a lead page, and returns both for the test to read.
 */
export function provideFakeLaunchers(native: boolean, opened = true) {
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
  return { launcher, browser };
}
