// One reader thread of the SQLite store (sqliteReaders.ts): its own
// read-only connection to the file, answering each batch of statements it
// is sent with the rows each reads. Plain JavaScript, so the thread needs no
// loader.
const { parentPort, workerData } = require("node:worker_threads");
const Database = require("better-sqlite3");

const MAX_STATEMENTS = 500;

const file = new Database(workerData.file, { readonly: true, fileMustExist: true, timeout: 5000 });
file.pragma(`cache_size = ${workerData.cacheSize}`);
const statements = new Map();

function prepared(sql) {
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = file.prepare(sql);
    if (!statement.reader) throw new Error("a reader thread only reads");
    statements.set(sql, statement);
    if (statements.size > MAX_STATEMENTS) statements.delete(statements.keys().next().value);
  }
  return statement;
}

function run({ sql, parameters }) {
  try {
    return { rows: prepared(sql).all(parameters) };
  } catch (error) {
    return { error: { message: error.message, code: error.code } };
  }
}

parentPort.on("message", ({ id, queries }) => {
  parentPort.postMessage({ id, results: queries.map(run) });
});
