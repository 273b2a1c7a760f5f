// The SQL shared by the SQLite ports: one table of records (type, key, MessagePack body),
// one of metadata (schema version, small settings).
export const CREATE_TABLES = `
CREATE TABLE IF NOT EXISTS records (type TEXT NOT NULL, key TEXT NOT NULL, body BLOB NOT NULL, PRIMARY KEY (type, key));
CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
`;
export const SELECT_ROWS = 'SELECT type, key, body FROM records ORDER BY rowid';
export const SELECT_META = 'SELECT name, value FROM meta';
export const CLEAR_TYPE = 'DELETE FROM records WHERE type = ?';
export const DELETE_ROW = 'DELETE FROM records WHERE type = ? AND key = ?';
// An upsert keeps the row's place, so records keep their order across reopenings.
export const PUT_ROW =
  'INSERT INTO records (type, key, body) VALUES (?, ?, ?) ON CONFLICT (type, key) DO UPDATE SET body = excluded.body';
export const PUT_META =
  'INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value';
export const DELETE_META = 'DELETE FROM meta WHERE name = ?';
export const VERSION_KEY = 'schema_version';
