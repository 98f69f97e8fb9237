/**
 * Types the adapter's default export as unknown, enough for PouchDB.plugin here.
 */
declare module 'pouchdb-adapter-memory' {
  const plugin: unknown;
  export default plugin;
}
