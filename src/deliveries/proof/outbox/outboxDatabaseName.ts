/**
 * The name of the outbox's own IndexedDB database. A module of its own: the app's start keeps
 * this database through the wipe after an update, and must not carry the database code for it.
 */
export const OUTBOX_DATABASE_NAME = "tamsa-delivery-outbox";
