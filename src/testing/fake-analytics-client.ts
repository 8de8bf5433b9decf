import type {
  AnalyticsClient,
  AnalyticsGroups,
  AnalyticsProperties,
} from '../app/platform/analytics-client';

export interface LoggedAnalyticsEvent {
  name: string;
  properties: AnalyticsProperties | undefined;
  groups: AnalyticsGroups;
  /** The user id sent with the event itself. */
  userId: string | undefined;
  /** What the client held when the event was logged. */
  clientUserId: string | undefined;
  userProperties: Record<string, string>;
}

/**
 * Stands in for the analytics SDK. It keeps the user id and properties the way the service
 * would see them, so a test can tell which member an event was attributed to.
 */
export class FakeAnalyticsClient implements AnalyticsClient {
  readonly inits: { apiKey: string; serverUrl: string }[] = [];
  readonly events: LoggedAnalyticsEvent[] = [];
  userId: string | undefined;
  userProperties: Record<string, string> = {};
  /** The device and session the SDK would send with the next event; renewed by `resetIdentity`. */
  deviceId = 'device-1';
  sessionId = 1;

  init(apiKey: string, serverUrl: string): void {
    this.inits.push({ apiKey, serverUrl });
  }

  setUserId(userId: string | undefined): void {
    this.userId = userId;
  }

  setUserProperties(properties: Record<string, string>): void {
    this.userProperties = { ...this.userProperties, ...properties };
  }

  clearUserProperties(): void {
    this.userProperties = {};
  }

  resetIdentity(): void {
    this.deviceId = `device-${Number(this.deviceId.split('-')[1]) + 1}`;
    this.sessionId++;
    this.userId = undefined;
  }

  logEvent(
    name: string,
    properties: AnalyticsProperties | undefined,
    groups: AnalyticsGroups,
    userId?: string,
  ): void {
    this.events.push({
      name,
      properties,
      groups,
      userId,
      clientUserId: this.userId,
      userProperties: { ...this.userProperties },
    });
  }
}
