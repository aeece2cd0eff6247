// The server interface: every request body, query, parameter set and reply that the app and the
// server exchange, as JSON schemas with their static types. The server validates and serialises
// with the schemas; the app imports the types only and still reads every reply defensively.
export * from './common';
export * from './account';
export * from './offers';
export * from './videos';
export * from './wallet';
export * from './rewards';
export * from './postbacks';
export * from './admin';
export * from './site';
export * from './console';
export * from './partner-console';
