/*
 * Measures how well a source map's names fit the original text: reads the generated file given as
 * argument and its ".map" neighbour, then prints named mappings and matches.
 */
import { readFileSync } from "node:fs";
import { TraceMap, eachMapping } from "@jridgewell/trace-mapping";
const file = process.argv[2];
const code = readFileSync(file, "utf8").split("\n");
const raw = JSON.parse(readFileSync(file + ".map", "utf8"));
const map = new TraceMap(raw);
let same = 0, all = 0;
eachMapping(map, (m) => {
  if (m.source == null || !m.name) return;
  // Without embedded source text this is "", so the mapping counts in all but not in same.
  const src = raw.sourcesContent[raw.sources.indexOf(m.source)] ?? "";
  // rough: compare the original name with the generated text at the position
  const gen = (code[m.generatedLine - 1] ?? "").slice(m.generatedColumn, m.generatedColumn + m.name.length);
  const orig = (src.split("\n")[m.originalLine - 1] ?? "").slice(m.originalColumn, m.originalColumn + m.name.length);
  all++; if (orig === m.name) same++;
});
console.log({ all, same });
