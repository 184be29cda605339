export * from './notification_events';
export * from './notification_sender';
