/** The analytics services an event can be meant for. */
export enum TrackerType {
  Amplitude,
}
