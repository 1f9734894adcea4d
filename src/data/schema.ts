import { type Database, type Executor, type Statement, versionStatement } from './database';

/** The schema version a freshly created file carries and every upgrade ends at. */
export const DATABASE_VERSION = 26;

/** The home room every new database starts with. */
export const HOME_ROOM_ID = 1;

const createChatRoom = `CREATE TABLE chat_room (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NULL,
  name TEXT NOT NULL,
  category TEXT NOT NULL,
  priority INTEGER DEFAULT 0,
  model TEXT NOT NULL,
  icon_data TEXT NOT NULL,
  color TEXT,
  description TEXT,
  system_prompt TEXT,
  init_message TEXT,
  max_context INTEGER DEFAULT 10,
  created_at INTEGER,
  last_active_time INTEGER
)`;

const insertHomeRoom = `INSERT INTO chat_room
  (id, name, category, priority, model, icon_data, color, created_at, last_active_time)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;

const createChatMessage = `CREATE TABLE chat_message (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NULL,
  room_id INTEGER NOT NULL,
  chat_history_id INTEGER NULL,
  type TEXT NOT NULL,
  role TEXT NOT NULL,
  user TEXT,
  text TEXT,
  extra TEXT,
  ref_id INTEGER NULL,
  server_id INTEGER NULL,
  status INTEGER DEFAULT 1,
  token_consumed INTEGER NULL,
  quota_consumed INTEGER NULL,
  model TEXT,
  images TEXT NULL,
  ts INTEGER NOT NULL
)`;

const createChatHistory = `CREATE TABLE chat_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NULL,
  room_id INTEGER NOT NULL,
  title TEXT,
  last_message TEXT,
  model TEXT,
  created_at INTEGER,
  updated_at INTEGER
)`;

// `group` is an SQL keyword, so every name of this table is back-quoted.
const createCache = `CREATE TABLE \`cache\` (
  \`key\` TEXT NOT NULL PRIMARY KEY,
  \`value\` TEXT NOT NULL,
  \`group\` TEXT NULL,
  \`created_at\` INTEGER,
  \`valid_before\` INTEGER
)`;

const createCreativeIslandHistory = `CREATE TABLE creative_island_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NULL,
  item_id TEXT NOT NULL,
  arguments TEXT NULL,
  prompt TEXT NULL,
  answer TEXT NULL,
  task_id TEXT NULL,
  status TEXT NULL,
  created_at INTEGER NOT NULL
)`;

const createSettings = `CREATE TABLE \`settings\` (
  \`key\` TEXT NOT NULL PRIMARY KEY,
  \`value\` TEXT NOT NULL
)`;

// Questions left pending are looked up on every question sent; only they are indexed.
const createPendingIndex =
  'CREATE INDEX IF NOT EXISTS chat_message_pending ON chat_message (room_id) WHERE status = 0';

/** The create script's statements, in order. */
export function schemaStatements(now: number = Date.now()): Statement[] {
  return [
    { sql: createChatRoom },
    {
      sql: insertHomeRoom,
      params: [
        HOME_ROOM_ID,
        '随便聊聊',
        'system',
        99999,
        'openai:gpt-3.5-turbo',
        '57683,MaterialIcons',
        'FF4CAF50',
        1680969581486,
        now,
      ],
    },
    { sql: createChatMessage },
    { sql: createChatHistory },
    { sql: createCache },
    { sql: createCreativeIslandHistory },
    { sql: createSettings },
    { sql: createPendingIndex },
  ];
}

/**
 * Builds a new, empty database: the tables, the home room and the version, all
 * in one transaction (one batch: in the browser, one message to the Worker), so a
 * failure leaves an empty file that the next open creates again.
 */
export async function initDatabase(db: Database, version: number = DATABASE_VERSION): Promise<void> {
  await db.batch([...schemaStatements(), versionStatement(version)]);
}

/** Indexes of the current tables: a new file gets them, an upgraded one after its last step. */
export async function ensureIndexes(db: Executor): Promise<void> {
  await db.execute(createPendingIndex);
}
