/**
 * Placeholder tokens handed out by the router. The app keeps the real access token itself, so the
 * query layer and the screens only ever hold one of these texts; they grant nothing on a POS.
 */

/** The session placeholder: the query layer's token while a waiter is signed in. */
export const SESSION_TOKEN = 'sevra-oturum';

/** What the router answers to token requests in demo mode. */
export const DEMO_TOKEN = 'sevra-demo';

/** Lifetime the router reports for a placeholder token, in seconds. */
export const PLACEHOLDER_EXPIRES_IN = 43199;
