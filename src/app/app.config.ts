/*
 * Assembles the root providers the application starts with. Calls through the `HttpClient` set up
 * here pass `authorizedInterceptor`, which decides per request whether the token goes along, and
 * the backend services are built on that same client when they are first injected.
 */
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideIonic } from './platform/ionic/ionic.providers';
import { toastSlideIn, toastSlideOut } from './platform/ionic/toast-animations';
import { provideErrorReporting } from './tracking/error-reporting.providers';
import { provideBackendServices } from './backend/backend.providers';
import { authorizedInterceptor } from './backend/authorized.interceptor';
import { provideOfflineCache } from './platform/offline-cache';

/**
 * Interceptors run in the order `withInterceptors` lists them, so a new one's place in that array
 * matters.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    // Error reporting first, so that it is ready before anything else can fail.
    provideErrorReporting(),
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonic({ toastEnter: toastSlideIn, toastLeave: toastSlideOut }),
    provideHttpClient(withInterceptors([authorizedInterceptor])),
    provideBackendServices(),
    provideOfflineCache(),
  ],
};
