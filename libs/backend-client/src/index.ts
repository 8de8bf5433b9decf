export * from './wire';
export * from './keys';
export * from './records';
export * from './local-date-time';
