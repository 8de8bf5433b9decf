import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhoneShell } from './phone-shell.service';

describe('PhoneShell in a browser', () => {
  let resumed: number;

  /** The page comes back into view, which the shell tells as a resume. */
  const comeBack = async () => {
    // The shell fetches Capacitor on first use; let that fetch end before the page comes back.
    await vi.dynamicImportSettled();
    document.dispatchEvent(new Event('visibilitychange'));
  };

  beforeEach(() => {
    resumed = 0;
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(false);
  });

  afterEach(() => vi.restoreAllMocks());

  it('tells each return to the foreground until told to stop', async () => {
    const stop = TestBed.inject(PhoneShell).onResume(() => resumed++);
    await comeBack();
    await comeBack();
    expect(resumed).toBe(2);
    stop();
    await vi.dynamicImportSettled();
    await comeBack();
    expect(resumed).toBe(2);
  });

  it('stops also when told to before Capacitor has arrived', async () => {
    const stop = TestBed.inject(PhoneShell).onResume(() => resumed++);
    stop();
    await comeBack();
    expect(resumed).toBe(0);
  });
});
