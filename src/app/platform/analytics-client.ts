import { InjectionToken } from '@angular/core';
import { DeferredSdk } from './deferred-sdk';
import { whenIdle } from './when-idle';

export type AnalyticsProperties = Record<string, unknown>;
export type AnalyticsGroups = Record<string, string[]>;

/** The operations of the analytics service the app uses; tests pass a plain fake. */
export interface AnalyticsClient {
  init(apiKey: string, serverUrl: string): void;
  /** `undefined` clears it. */
  setUserId(userId: string | undefined): void;
  setUserProperties(properties: Record<string, string>, userId?: string): void;
  clearUserProperties(): void;
  /**
   * A new device id and a new session, so that whoever signs in next on this phone does not carry
   * on the previous person's analytics session.
   */
  resetIdentity(): void;
  /**
   * `userId` travels inside the event: the SDK otherwise attaches the user id it holds when it
   * uploads, which after a quick sign-out or switch of organization belongs to someone else.
   */
  logEvent(
    name: string,
    properties: AnalyticsProperties | undefined,
    groups: AnalyticsGroups,
    userId?: string,
  ): void;
}

type AmplitudeModule = typeof import('@amplitude/analytics-browser/lite');
type AmplitudeInstance = ReturnType<AmplitudeModule['createInstance']>;

interface LoadedAmplitude {
  module: AmplitudeModule;
  client: AmplitudeInstance;
}

/**
 * Amplitude's browser SDK in its lite build (no autocapture plugins), loaded in its own chunk once
 * the first screen is up (events wait until then). Everything that would make requests of its own
 * is off: autocapture (sessions, page views, attribution, form and file tracking), remote
 * configuration and the SDK's diagnostics.
 */
export class AmplitudeAnalyticsClient implements AnalyticsClient {
  private sdk?: DeferredSdk<LoadedAmplitude>;

  constructor(
    private readonly load: () => Promise<AmplitudeModule> = () =>
      whenIdle().then(() => import('@amplitude/analytics-browser/lite')),
  ) {}

  init(apiKey: string, serverUrl: string): void {
    if (this.sdk) return;
    this.sdk = new DeferredSdk('analytics', async () => {
      const module = await this.load();
      return { module, client: module.createInstance() };
    });
    this.sdk.run(({ client }) => {
      client.init(apiKey, {
        serverUrl,
        autocapture: false,
        fetchRemoteConfig: false,
        remoteConfig: { fetchRemoteConfig: false },
        enableDiagnostics: false,
      });
    });
  }

  setUserId(userId: string | undefined): void {
    this.sdk?.run(({ client }) => client.setUserId(userId));
  }

  setUserProperties(properties: Record<string, string>, userId?: string): void {
    this.sdk?.run(({ module, client }) => {
      const identify = new module.Identify();
      for (const [key, value] of Object.entries(properties)) identify.set(key, value);
      client.identify(identify, userId ? { user_id: userId } : undefined);
    });
  }

  clearUserProperties(): void {
    this.sdk?.run(({ module, client }) => client.identify(new module.Identify().clearAll()));
  }

  resetIdentity(): void {
    this.sdk?.run(({ client }) => {
      // reset() renews the device id and clears the user id; the session it leaves running.
      client.reset();
      client.setSessionId(Date.now());
    });
  }

  logEvent(
    name: string,
    properties: AnalyticsProperties | undefined,
    groups: AnalyticsGroups,
    userId?: string,
  ): void {
    this.sdk?.run(({ client }) => {
      client.track({
        event_type: name,
        event_properties: properties,
        groups,
        ...(userId ? { user_id: userId } : {}),
      });
    });
  }
}

export const ANALYTICS_CLIENT = new InjectionToken<AnalyticsClient>('ANALYTICS_CLIENT', {
  providedIn: 'root',
  factory: () => new AmplitudeAnalyticsClient(),
});
