/*
 * Exercises the shell's event handlers in two settings: with a fake plugin provided through
 * APP_EVENTS, and with the real Capacitor modules reacting to the test's document. Adding and
 * removing a listener are both asynchronous, so pending promises have to run after subscribing and
 * after stopping, before the next event is sent.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { flushAsyncWork } from '../../testing/flush-async-work';
import { APP_EVENTS, AppEvents, PhoneShell } from './phone-shell.service';

/** Stands in for `@capacitor/app`: keeps its listeners, and `fire` sends an event as the phone would. */
class FakeAppPlugin implements AppEvents {
  private readonly listeners = new Map<string, Set<(event: never) => void>>();

  async addListener(event: string, handler: (event: never) => void): Promise<PluginListenerHandle> {
    const handlers = this.listeners.get(event) ?? new Set();
    // Set.add returns the set itself, so a first handler and a later one are stored by the same
    // line.
    this.listeners.set(event, handlers.add(handler));
    return { remove: async () => void handlers.delete(handler) };
  }

  fire(event: string, data?: unknown): void {
    // An event nobody listens to falls back to an empty list and does nothing.
    for (const handler of this.listeners.get(event) ?? []) (handler as (e: unknown) => void)(data);
  }
}

describe('PhoneShell', () => {
  let plugin: FakeAppPlugin;
  let shell: PhoneShell;

  beforeEach(() => {
    plugin = new FakeAppPlugin();
    TestBed.configureTestingModule({
      providers: [{ provide: APP_EVENTS, useValue: () => Promise.resolve({ App: plugin }) }],
    });
    shell = TestBed.inject(PhoneShell);
  });

  it('hands over the address another app opened it with, inside Angular, until told to stop', async () => {
    const heard: [string, boolean][] = [];
    // The zone is noted at the moment of the call. The test fires the event from outside Angular's
    // zone, so true can come only from the shell entering it.
    const stop = shell.onUrlOpen((url) => heard.push([url, NgZone.isInAngularZone()]));
    await flushAsyncWork();

    plugin.fire('appUrlOpen', { url: 'tolveno://leads/org-1/lead-7' });
    // Stopping only queues the removal behind the listener's promise; without the flush that
    // follows, lead-8 would still be heard.
    stop();
    await flushAsyncWork();
    plugin.fire('appUrlOpen', { url: 'tolveno://leads/org-1/lead-8' });

    expect(heard).toEqual([['tolveno://leads/org-1/lead-7', true]]);
  });

  it('runs the resume handler for each return to the foreground, until told to stop', async () => {
    let resumes = 0;
    const stop = shell.onResume(() => resumes++);
    await flushAsyncWork();
    plugin.fire('resume');
    plugin.fire('resume');
    stop();
    await flushAsyncWork();
    plugin.fire('resume');
    expect(resumes).toBe(2);
  });
});

// APP_EVENTS is not provided here, so its default factory imports the real plugins.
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
    // The event does not say whether the page was shown or hidden, so the document is fixed as
    // visible to make it count as a return.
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
    // Stopped while the import is still pending: the handler is added once the plugin arrives and
    // removed right after, before comeBack sends its event.
    stop();
    await comeBack();
    expect(resumed).toBe(0);
  });
});
