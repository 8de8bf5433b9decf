/*
 * Checks that an error thrown in a component's event handler travels through the app's own error
 * handling to both the console and the reporting client. The app's reporting providers are used,
 * with a fake client in place of the real one.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { FakeErrorReportingClient } from '../../testing/fake-error-reporting-client';
import { APP_SETTINGS } from '../platform/app-settings.token';
import { ERROR_REPORTING_CLIENT } from '../platform/error-reporting-client';
import { provideErrorReporting } from './error-reporting.providers';

@Component({
  selector: 'test-tap-target',
  template: `<button (click)="onTap()">Tap</button>`,
})
class TapTarget {
  /**
   * Kept in a field so that the test can compare what was reported with the error that was thrown.
   */
  readonly error = new Error('tap handler failed');
  onTap(): void {
    throw this.error;
  }
}

describe('AppErrorHandler', () => {
  let client: FakeErrorReportingClient;

  beforeEach(() => {
    client = new FakeErrorReportingClient();
    // Keeps the expected error out of the test output and records the call for the check below.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      // Let errors reach the app's handler, as in the running app, instead of failing the test.
      rethrowApplicationErrors: false,
      providers: [
        provideErrorReporting(),
        { provide: ERROR_REPORTING_CLIENT, useValue: client },
        {
          provide: APP_SETTINGS,
          useValue: {
            ...environment,
            errorReporting: {
              scheme: 'https',
              key: 'abc123',
              host: 'errors.example',
              projectId: '654321',
            },
          },
        },
      ],
    });
  });

  it('configures error reporting as the app starts, before any error', () => {
    TestBed.createComponent(TapTarget);
    // The address is put together from the four settings above: scheme, key, host and project id.
    // One entry means it was configured once.
    expect(client.dsns).toEqual(['https://abc123@errors.example/654321']);
    expect(client.captured).toEqual([]);
  });

  it('writes an error thrown in a tap handler to the console and reports it once', () => {
    const fixture = TestBed.createComponent(TapTarget);
    fixture.detectChanges();

    // A real DOM click runs the handler through Angular's listener, which passes a thrown error to
    // the error handler.
    (fixture.nativeElement as HTMLElement).querySelector('button')!.click();

    const error = fixture.componentInstance.error;
    // 'ERROR' is the label Angular's default handler puts before an error, so console output must
    // keep that form.
    expect(console.error).toHaveBeenCalledWith('ERROR', error);
    expect(client.captured).toEqual([error]);
  });
});
