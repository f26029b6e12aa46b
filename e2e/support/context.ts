/** Values the global setup hands to every journey (read them with `inject`). */
declare module "vitest" {
  export interface ProvidedContext {
    /** Where the built app is served, e.g. http://127.0.0.1:41234 */
    appUrl: string;
    /** The stand-in's base URL, or "" when no stand-in could be started. */
    backendUrl: string;
    demoEmail: string;
    demoPassword: string;
    appVersion: string;
    /** The control address of the local push service the stand-in sends to. */
    pushControlUrl: string;
  }
}

export {};
