/**
 * The parts of Sentry's SDK the app uses. Loading this module instead of the whole package lets
 * the build leave out replay, feedback, tracing and the rest, which is most of the SDK's size.
 */
export {
  captureException,
  dedupeIntegration,
  eventFiltersIntegration,
  functionToStringIntegration,
  httpContextIntegration,
  init,
  linkedErrorsIntegration,
} from '@sentry/browser';
