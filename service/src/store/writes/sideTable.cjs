// One builder of side tables (sideTables.ts): a SQLite file of its own
// holding some of the catalogue's tables, filled with the rows the
// preparing threads send, batch after batch in the load's order whichever
// thread sends them, then indexed and closed for the load's transaction to
// copy whole. Plain JavaScript, so the thread needs no loader.
const { parentPort, workerData } = require("node:worker_threads");
const Database = require("better-sqlite3");

const { file, tables, cacheKiB } = workerData;
// Within SQLite's limits on bound values, as the store's own bulk inserts.
const MAX_VALUES = 30_000;
const MAX_ROWS = 5_000;

const db = new Database(file);
// The file is thrown away whole unless every batch arrives: nothing to journal or sync.
db.pragma("journal_mode = OFF");
db.pragma("synchronous = OFF");
// The tables the rows refer to are the store's, not in this file.
db.pragma("foreign_keys = OFF");
db.pragma(`cache_size = -${cacheKiB}`);
// Index builds sort with helper threads.
db.pragma("threads = 2");
for (const table of tables) db.exec(table.create);
db.exec("begin");

const byName = new Map(tables.map((table) => [table.name, table]));
const statements = new Map();

function statement(table, rows) {
  const key = `${table.name}:${rows}`;
  let prepared = statements.get(key);
  if (!prepared) {
    const tuple = `(${table.columns.map(() => "?").join(", ")})`;
    const names = table.columns.map((c) => `"${c}"`).join(", ");
    prepared = db.prepare(
      `insert into "${table.name}" (${names}) values ${Array(rows).fill(tuple).join(", ")}`,
    );
    statements.set(key, prepared);
  }
  return prepared;
}

/** Rows given flat, in statements of a few sizes: full ones, then powers of two. */
function insert(table, values) {
  const width = table.columns.length;
  const per = Math.min(MAX_ROWS, Math.floor(MAX_VALUES / width));
  let at = 0;
  while (at < values.length) {
    const left = (values.length - at) / width;
    const rows = left >= per ? per : 2 ** Math.floor(Math.log2(left));
    statement(table, rows).run(values.slice(at, at + rows * width));
    at += rows * width;
  }
}

function remove(keys) {
  for (let at = 0; at < keys.length; at += 500) {
    const part = keys.slice(at, at + 500);
    const marks = part.map(() => "?").join(", ");
    for (const table of tables)
      db.prepare(`delete from "${table.name}" where "${table.key}" in (${marks})`).run(part);
  }
}

const arrived = new Map();
let next = 0;
let batches;
let failed = false;

function fail(error) {
  failed = true;
  parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
}

function build() {
  db.exec("commit");
  for (const table of tables) for (const index of table.indexes) db.exec(index);
  db.close();
  parentPort.postMessage({ built: true });
}

function drain() {
  if (failed) return;
  try {
    while (arrived.has(next)) {
      const { replaced, rows } = arrived.get(next);
      arrived.delete(next);
      // A later line of an item replaces what an earlier batch wrote of it.
      if (replaced.length > 0) remove(replaced);
      for (const [name, values] of rows) insert(byName.get(name), values);
      parentPort.postMessage({ taken: next });
      next++;
    }
    if (next === batches) build();
  } catch (error) {
    fail(error);
  }
}

parentPort.on("message", (message) => {
  if (message.port) {
    message.port.on("message", (batch) => {
      arrived.set(batch.seq, batch);
      drain();
    });
  } else if (message.batches !== undefined) {
    batches = message.batches;
    drain();
  }
});
