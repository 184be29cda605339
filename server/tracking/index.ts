export * from './tracking_routes';
export * from './tracking_source';
export * from './tracking_view';
export { openTrackingReader, TRACKING_READER_EMAIL } from './local_reader';
