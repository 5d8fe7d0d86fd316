/**
 * How the app knows that it works offline: this key is in storage once everything has been
 * stored (and the user told so), and this event goes out on `window` at that moment. No "jpg" in
 * the key, so it is no saved sign.
 */
export const offlineToldKey = 'quelbrin.offline-ready';
export const offlineReadyEvent = 'quelbrin-offline-ready';
