// Checkpoints of the SQLite store's log on a thread of their own (sqlite.ts):
// copying what writes left in the write-ahead log into the file then never
// holds up the connection that writes, and a request waiting on it. Plain
// JavaScript, so the thread needs no loader.
const { parentPort, workerData } = require("node:worker_threads");
const Database = require("better-sqlite3");

const file = new Database(workerData.file, { fileMustExist: true, timeout: 0 });

const timer = setInterval(() => {
  try {
    // PASSIVE copies what it can without waiting for readers or the writer.
    file.pragma("wal_checkpoint(PASSIVE)");
  } catch {
    // Busy or locked: the next round copies it.
  }
}, workerData.everyMs);

parentPort.on("message", () => {
  clearInterval(timer);
  file.close();
  parentPort.close();
});
