// A stop-order search thread. The planner's modules are TypeScript: tsx compiles them here as it
// does for the server itself.
import { register } from "tsx/esm/api";

register();
await import("./stopOrderSearch.ts");
