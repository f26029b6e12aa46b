// A search thread: stop-order searches and rows of the travel-time matrix. The planner's modules
// are TypeScript: tsx compiles them here as it does for the server itself.
import { register } from "tsx/esm/api";

register();
await import("./stopOrderSearch.ts");
