export * from './fake-clock';
export * from './fake-http';
export * from './fake-platform';
export * from './fake-media-controls';
