export * from './clock';
export * from './http';
export * from './platform';
export * from './media-controls';
export * from './guide-store';
