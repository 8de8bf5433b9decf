import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { flushAsyncWork } from '../../testing/flush-async-work';
import { CapacitorLocalNotifications, LocalNotificationsPlugin } from './local-notifications';

/**
 * Stands in for the plugin as Capacitor's web version behaves: its first call builds the web copy,
 * and a call made before that copy exists is a call on another one. The test records each call
 * and whether a first call was still on its way when it was made.
 */
function slowFirstCallPlugin() {
  const calls: { name: string; whileLoading: boolean }[] = [];
  let loading = false;
  let finishLoading!: () => void;
  let loaded = false;
  const call = async <T>(name: string, answer: T): Promise<T> => {
    calls.push({ name, whileLoading: loading });
    if (!loaded && !loading) {
      loading = true;
      await new Promise<void>((resolve) => (finishLoading = resolve));
      loading = false;
      loaded = true;
    }
    return answer;
  };
  const plugin = {
    checkPermissions: () => call('checkPermissions', { display: 'granted' as const }),
    requestPermissions: () => call('requestPermissions', { display: 'granted' as const }),
    schedule: () => call('schedule', { notifications: [] }),
    cancelAll: () => call('cancelAll', undefined),
    addListener: () => call('addListener', { remove: async () => undefined }),
  } as unknown as LocalNotificationsPlugin;
  return { plugin, calls, finishLoading: () => finishLoading() };
}

describe('CapacitorLocalNotifications', () => {
  it('makes no call while the first one, which builds the web copy, is on its way', async () => {
    const { plugin, calls, finishLoading } = slowFirstCallPlugin();
    const adapter = new CapacitorLocalNotifications(TestBed.inject(NgZone), plugin);

    // What the app does at start: listen for taps, withdraw and schedule, all at once.
    adapter.onTap(() => undefined);
    void adapter.cancelAll();
    void adapter.schedule([{ id: 1, title: 'Call', body: '', at: new Date(), extra: {} }]);
    await flushAsyncWork();
    expect(calls.map((c) => c.name)).toEqual(['checkPermissions']);

    finishLoading();
    await flushAsyncWork();
    expect(calls.map((c) => c.name)).toEqual([
      'checkPermissions',
      'addListener',
      'cancelAll',
      'schedule',
    ]);
    expect(calls.filter((c) => c.whileLoading)).toEqual([]);
  });
});
