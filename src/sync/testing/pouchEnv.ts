// PouchDB's browser build in Node, for the sync units' tests: the `self` it looks for, and
// databases in memory.
(globalThis as Record<string, unknown>).self ??= globalThis;

const [{ default: PouchDB }, { default: memory }] = await Promise.all([
  import('pouchdb-browser'),
  import('pouchdb-adapter-memory'),
]);
PouchDB.plugin(memory);

let made = 0;

/** A database of its own in memory. */
export function memoryDb(name = 'db'): InstanceType<typeof PouchDB> {
  return new PouchDB(`${name}-${++made}`, { adapter: 'memory' });
}

export { PouchDB };
