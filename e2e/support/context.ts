import type { Lane } from "./lanes";

/**
 * Values the global setup hands to every journey (read them with `inject`). The stand-in's values
 * are those of the journey file's own stand-in, started for it on its lane (laneSetup.ts).
 */
declare module "vitest" {
  export interface ProvidedContext {
    /** Where the built app is served for this file's lane, e.g. http://127.0.0.1:41234 */
    appUrl: string;
    /** The stand-in's base URL, or "" when no stand-in could be started. */
    backendUrl: string;
    demoEmail: string;
    demoPassword: string;
    appVersion: string;
    /** The control address of the local push service the stand-in sends to. */
    pushControlUrl: string;
    /** Where that push service is, and its certificate, for each lane's stand-in. */
    pushOrigin: string;
    pushCertificate: string;
    /** The one VAPID key pair of the run: every lane's build subscribes with its public key. */
    vapidPublicKey: string;
    vapidPrivateKey: string;
    /** The journey lanes of this run. */
    lanes: Lane[];
  }
}

export {};
