import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { APP_SETTINGS } from './app-settings.token';
import { WINDOW } from './window.token';

/** The worker the build writes beside index.html (tools/build-offline-cache.mjs). */
export const OFFLINE_CACHE_WORKER = 'sw.js';

/**
 * Registers the offline cache worker in optimised builds. Development builds, unit tests and the
 * ordinary browser journeys never get it: a worker that answers from a cache would hide changes
 * and requests from them. It is registered once the page has loaded, so that its download does
 * not compete with the first screen's.
 */
export function provideOfflineCache(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!inject(APP_SETTINGS).production) return;
    const win = inject(WINDOW);
    const workers = win.navigator.serviceWorker;
    // Missing in insecure contexts and in some embedded browsers: the app simply runs without it.
    if (!workers) return;
    const register = () => {
      workers
        .register(OFFLINE_CACHE_WORKER)
        .catch((error: unknown) => console.warn('The offline cache is not available', error));
    };
    if (win.document.readyState === 'complete') register();
    else win.addEventListener('load', register, { once: true });
  });
}
