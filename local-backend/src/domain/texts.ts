import type {
  CallOutcomeKey,
  CheckupOutcomeKey,
  RejectionOutcomeKey,
  SchedulableTaskType,
  SourceKey,
  StageKey,
} from '../wire.ts';

/** The words the history cards use. They match the app's own labels where the app has one. */
export const STAGE_LABELS: Record<StageKey, string> = {
  new: 'New',
  checkup: 'Check up',
  decision: 'Decision',
  payment: 'Payment',
  won: 'Won',
  rejected: 'Rejected',
};

export const SOURCE_LABELS: Record<SourceKey, string> = {
  tolveno: 'Tolveno',
  social_media: 'Social Media',
  events: 'Events',
  walkin: 'Walk in',
  other_classified: 'Other classifieds platform',
  outdoor_ads: 'Outdoor ads',
  newspaper_ads: 'Newspaper ads',
  other: 'Other',
};

export const CALL_OUTCOME_TEXTS: Record<CallOutcomeKey, string> = {
  checkup_scheduled: 'Vehicle check-up scheduled',
  interested: 'Client is interested',
  no_longer_interested: 'Client is no longer interested',
  checkup_confirmed: 'Vehicle check-up confirmed',
  checkup_need_reschedule: 'Vehicle check-up needs to be rescheduled',
  client_went_with_the_deal: 'Client went with the deal',
  offer_made: 'New price offered',
  need_more_time: 'Client needs more time',
};

export const CHECKUP_OUTCOME_TEXTS: Record<CheckupOutcomeKey, string> = {
  client_went_with_the_deal: 'Client went with the deal',
  offer_made: 'New price offered',
  need_more_time: 'Client needs more time',
  no_longer_interested: 'Client is no longer interested',
};

export const REJECTION_TEXTS: Record<RejectionOutcomeKey, string> = {
  price_too_high: 'Price too high',
  vehicle_no_good: "Vehicle does not meet client's expectations",
  unreachable: 'Could not reach',
  already_sold: 'Vehicle already sold',
  other: 'Other',
};

export const SCHEDULE_TITLES: Record<SchedulableTaskType, string> = {
  call: 'Call scheduled for',
  checkup: 'Vehicle check-up scheduled for',
  payment: 'Payment scheduled for',
};

/**
 * Card descriptions are read for date tags (`{data|type}`), so braces in text that people typed
 * would turn into tags. Such text keeps its look with full-width braces instead.
 */
export const untagged = (text: string) => text.replace(/\{/g, '\uFF5B').replace(/\}/g, '\uFF5D');
