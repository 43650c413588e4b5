// One reader thread of the SQLite store (sqliteReaders.ts): its own
// read-only connection to the file, answering each statement it is sent
// with the rows it reads. Plain JavaScript, so the thread needs no loader.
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

parentPort.on("message", ({ id, sql, parameters }) => {
  try {
    parentPort.postMessage({ id, rows: prepared(sql).all(parameters) });
  } catch (error) {
    parentPort.postMessage({ id, error: { message: error.message, code: error.code } });
  }
});
