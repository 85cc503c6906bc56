// The records and answers the app and the server agree on: for each, a runtime schema (valibot) and
// the type it describes. Records are decoded JSON maps handed between screens as they came: every
// schema is a loose object, so a key it does not know passes through untouched, and a known key is
// checked only for its kind of value. This package imports nothing of the app or the server.
// Each area is a module of its own, so that a screen loaded on demand brings the schemas only it
// reads along with it instead of leaving them in the app's first script.
export * from './records.js';
export * from './check.js';
export * from './catalogue.js';
export * from './search.js';
export * from './account.js';
export * from './sign_in.js';
export * from './ads.js';
export * from './profiles.js';
