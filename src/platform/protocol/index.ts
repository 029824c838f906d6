// The wire contract between the page and the host. Every host endpoint, its request and its
// reply live in this folder, one file per concern; both sides import this index and nothing else
// of each other. Everything here stays free of DOM and Node types.
export * from './wire';
export * from './engine';
export * from './media';
export * from './webview';
export * from './update';
export * from './guide';
