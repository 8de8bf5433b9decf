/*
 * Starts an Angular application initialiser with a fake window and checks whether and when it
 * registers the service worker. `fakeWindow` fixes the ready state and records registrations, and
 * `start` provides it with the chosen settings and waits for initialisation to finish. A test may
 * then dispatch `load` to play the page finishing.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppSettings } from '../../environments/app-settings';
import { localSettings } from '../../environments/local-settings';
import { APP_SETTINGS } from './app-settings.token';
import { provideOfflineCache } from './offline-cache';
import { WINDOW } from './window.token';

/** A window whose page is still loading, with a service worker container that records calls. */
function fakeWindow(readyState: DocumentReadyState) {
  const register = vi.fn(async (_url: string) => ({}));
  // A real `EventTarget` does the listening and dispatching. Its methods are bound to it because
  // they fail when called with the plain window object as `this`.
  const target = new EventTarget();
  const win = {
    navigator: { serviceWorker: { register } },
    document: { readyState },
    addEventListener: target.addEventListener.bind(target),
    dispatchEvent: target.dispatchEvent.bind(target),
  };
  return { win, register };
}

async function start(settings: AppSettings, win: object): Promise<void> {
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_SETTINGS, useValue: settings },
      { provide: WINDOW, useValue: win },
      provideOfflineCache(),
    ],
  });
  // The initialiser runs when this status is injected; awaiting it ensures the decision to
  // register or to listen for `load` has been made.
  await TestBed.inject(ApplicationInitStatus).donePromise;
}

describe('provideOfflineCache', () => {
  it('registers the worker once the page has loaded, in an optimised build', async () => {
    const { win, register } = fakeWindow('loading');
    await start({ ...localSettings, production: true }, win);
    expect(register).not.toHaveBeenCalled();

    win.dispatchEvent(new Event('load'));
    expect(register).toHaveBeenCalledExactlyOnceWith('sw.js');
  });

  it('registers at once when the page had already loaded', async () => {
    const { win, register } = fakeWindow('complete');
    await start({ ...localSettings, production: true }, win);
    expect(register).toHaveBeenCalledExactlyOnceWith('sw.js');
  });

  it('never registers in a development build', async () => {
    const { win, register } = fakeWindow('complete');
    await start({ ...localSettings, production: false }, win);
    // Sending `load` as well shows that no listener was left behind to register later.
    win.dispatchEvent(new Event('load'));
    expect(register).not.toHaveBeenCalled();
  });
});
