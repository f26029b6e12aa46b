import { networkInterfaces } from "node:os";
import { resolve } from "node:path";
import QRCode from "qrcode";
import { build } from "vite";
import { buildServer } from "./app";
import { loadConfig, requireSafeSecrets } from "./config";
import { buildPushPublicKey } from "./push/vapidKeys";
import { phoneCertificate } from "./phone/certificate";
import { pickLanAddress } from "./phone/lanAddress";
import { CERTIFICATE_PATH, httpsServerFor, serveAppBuild } from "./phone/phoneServer";
import { phoneSecrets } from "./phone/phoneSecrets";

/**
 * `npm run start:phone`: the production build and the stand-in on one HTTPS address on the local
 * network, for trying the app on a real phone (geolocation and service workers need a secure
 * page). PHONE_HOST and PHONE_PORT choose the address; the stand-in's settings are as for
 * `npm run server`. Demo mode unless VITE_POSITION_SOURCE=device.
 *
 * It listens on every interface, so it never runs with the code's built-in secrets: it makes its
 * own token secret, dispatch key and demo passwords at the first start and keeps them with its
 * certificate (data/phone/cert/secrets.json, this user only; settings in the environment win),
 * with a database of its own whose demo drivers have those passwords.
 */
const root = resolve(import.meta.dirname, "..");
const phoneDir = resolve(root, process.env.PHONE_DATA_DIR || "data/phone");
const distDir = resolve(phoneDir, "dist");
const LISTEN_HOST = "0.0.0.0";

async function main() {
  const host = process.env.PHONE_HOST || pickLanAddress(networkInterfaces()) || "127.0.0.1";
  const port = Number(process.env.PHONE_PORT || 8443);
  const origin = `https://${host}:${port}`;
  const certDir = resolve(phoneDir, "cert");
  const kept = phoneSecrets(certDir, process.env);
  const config = loadConfig({
    DB_PATH: resolve(phoneDir, "tamsa.sqlite"),
    ...process.env,
    ...kept.secrets,
    PORT: String(port),
    HOST: LISTEN_HOST,
    PUBLIC_URL: origin,
  });
  requireSafeSecrets(config);
  const certificate = await phoneCertificate(certDir, host);

  // The app calls the stand-in on its own origin, so the phone accepts one certificate only.
  process.env.NODE_ENV = "production";
  process.env.VITE_BACKEND_BASE_URL = origin;
  process.env.VITE_MAP_ACCESS_TOKEN ??= config.MAP_ACCESS_TOKEN;
  process.env.VITE_POSITION_SOURCE ??= "simulated";
  process.env.VITE_PUSH_PUBLIC_KEY = buildPushPublicKey(config);
  console.log(`Building the app for ${origin} ...`);
  await build({
    root,
    mode: "production",
    logLevel: "warn",
    build: { outDir: distDir, emptyOutDir: true },
  });

  const app = await buildServer(config);
  await serveAppBuild(app, distDir, certificate.cert);
  const server = await httpsServerFor(app, certificate);
  await new Promise<void>((resolveListen, reject) => {
    server.once("error", reject);
    server.listen(port, LISTEN_HOST, resolveListen);
  });

  const qr = await QRCode.toString(origin, { type: "terminal", small: true });
  const demo = process.env.VITE_POSITION_SOURCE !== "device";
  console.log(
    [
      "",
      `  Tamsa Driver on your phone (${demo ? "demo mode: simulated position" : "device GPS"})`,
      "",
      `  Open on the phone (same Wi-Fi):  ${origin}`,
      "",
      qr,
      `  Demo login:    ${config.DEMO_DRIVER_EMAIL} / ${config.DEMO_DRIVER_PASSWORD}`,
      `  Dispatch key:  ${config.DISPATCH_KEY}   (header X-Dispatch-Key)`,
      `  These are this machine's own (${kept.made ? "made now" : "kept from an earlier start"}; ${kept.path}).`,
      "",
      `  The certificate is self-signed (${certificate.made ? "made now" : "kept from an earlier start"}; data/phone/cert/).`,
      `  SHA-256: ${certificate.fingerprint}`,
      "  To try the app: open the address, then Android Chrome: Advanced > Proceed;",
      "  iPhone Safari: Show Details > visit this website. The app and the GPS work then.",
      "  To install it and open it offline, the phone must trust the certificate",
      "  (browsers start no service worker on an untrusted one):",
      `    download ${origin}${CERTIFICATE_PATH} on the phone, then`,
      "    Android: Settings > Security > Encryption & credentials > Install a certificate > CA certificate;",
      "    iPhone: Settings > Profile Downloaded > Install, then Settings > General > About >",
      "            Certificate Trust Settings > turn on Tamsa Driver dev.",
      "  Then reload the page and use Add to Home screen.",
      "  Ctrl-C stops it.",
      "",
    ].join("\n"),
  );

  const stop = () => {
    server.close();
    void app.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
