// Benchmarks render real watcher trees under plain Node, where the bundler's asset imports have no
// meaning: a stylesheet becomes an empty module, a picture or sound its file URL (what the bundler
// would hand over), and "?raw" imports the file's text.
import { register } from "node:module";

register(
  "data:text/javascript," +
    encodeURIComponent(`
import { readFile } from "node:fs/promises";
const ASSET = /\\.(svg|png|webp|jpe?g|mp3|wav)$/;
export async function load(url, context, nextLoad) {
  const [path, query = ""] = url.split("?");
  if (path.endsWith(".css")) return { format: "module", source: "export default {};", shortCircuit: true };
  if (query === "raw") {
    const text = await readFile(new URL(path), "utf8");
    return { format: "module", source: "export default " + JSON.stringify(text) + ";", shortCircuit: true };
  }
  if (ASSET.test(path)) return { format: "module", source: "export default " + JSON.stringify(path) + ";", shortCircuit: true };
  return nextLoad(url, context);
}`),
);
