// Writes the sample data set as an import file, one JSON record per line, as
// `npm run import` takes it (bench/import.bench.mjs runs it with tsx):
//
//   tsx sampleLines.ts FILE COUNT

import { once } from "node:events";
import { createWriteStream } from "node:fs";
import { SampleSet } from "../../service/src/sample/generate";
import { lineRecord } from "../../service/src/sample/lines";

const [file, count] = [process.argv[2], Number(process.argv[3])];
const out = createWriteStream(file);
for (const batch of new SampleSet(count).batches(5_000)) {
  const text = batch.map((line) => JSON.stringify(lineRecord(line))).join("\n");
  if (!out.write(`${text}\n`)) await once(out, "drain");
}
out.end();
await once(out, "finish");
