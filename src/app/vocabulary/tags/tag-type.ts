/**
 * The kinds of tag a converter is chosen by; UNKNOWN stands for a missing or unrecognised type
 * name.
 */
export enum TagType {
  DATE_AND_TIME = 0,
  DATE_ONLY = 1,
  UNKNOWN = 2,
}
