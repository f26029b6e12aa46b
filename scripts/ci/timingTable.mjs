/* global process, console */
// Prints the steps noted in a timing file (lines "start|end <TAB> step <TAB> epoch ms [<TAB>
// result]") as a table: each step's time and result, in the order the steps started; a step
// that never ended is shown so, with the time it had run until the table was printed.
import { readFileSync } from "node:fs";

const [file] = process.argv.slice(2);
let text = "";
try {
  text = readFileSync(file, "utf8");
} catch {
  process.exit(0);
}
const steps = new Map();
for (const line of text.split("\n")) {
  const [kind, name, at, result] = line.split("\t");
  if (!name || !Number.isFinite(Number(at))) continue;
  if (kind === "start") steps.set(name, { start: Number(at), end: null, result: "" });
  else if (kind === "end" && steps.has(name)) {
    const step = steps.get(name);
    step.end = Number(at);
    step.result =
      result === "0" ? "ok" : result === undefined ? "" : result === "passed" ? "ok" : result;
  }
}
const rows = [...steps].map(([name, { start, end, result }]) => [
  name,
  (((end ?? Date.now()) - start) / 1000).toFixed(1),
  end === null
    ? "DID NOT END (stuck, stopped or failed)"
    : /^\d+$/.test(result)
      ? `exit ${result}`
      : result,
]);
const width = Math.max(4, ...rows.map(([name]) => name.length));
console.log(`\nStep timings (s)`);
console.log(`${"step".padEnd(width)}  ${"seconds".padStart(8)}  result`);
for (const [name, seconds, result] of rows) {
  console.log(`${name.padEnd(width)}  ${seconds.padStart(8)}  ${result}`);
}
