/** Values an analytics event can carry. */
export type AmplitudeEventProperties = Record<string, string>;

/** The plain form of an event, as it travels on the tracking bus. */
export interface AmplitudeEventData {
  name: string;
  groups: string[];
  properties: AmplitudeEventProperties | null;
}

export class AmplitudeEvent {
  constructor(
    readonly name: string,
    readonly groups: string[],
    readonly properties: AmplitudeEventProperties | null = null,
  ) {}

  static fromData(data: AmplitudeEventData): AmplitudeEvent {
    return new AmplitudeEvent(
      data.name,
      [...data.groups],
      data.properties ? { ...data.properties } : null,
    );
  }

  /** A detached copy, so a listener that changes it cannot change the event. */
  get data(): AmplitudeEventData {
    return {
      name: this.name,
      groups: [...this.groups],
      properties: this.properties ? { ...this.properties } : null,
    };
  }
}
