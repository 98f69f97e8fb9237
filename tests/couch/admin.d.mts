/**
 * Types the admin login for TypeScript importers of the plain-JS module.
 */
export declare const COUCH_ADMIN: { username: string; password: string };
