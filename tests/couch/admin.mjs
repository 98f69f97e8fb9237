// The test server's one server admin (a loopback-only server that lives in memory).
export const COUCH_ADMIN = { username: 'admin', password: 'admin-secret' };
