import { X509Certificate } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { generate } from "selfsigned";

export interface PhoneCertificate {
  key: string;
  cert: string;
  /** SHA-256 fingerprint, for comparing with what the phone shows. */
  fingerprint: string;
  /** Made at this start (else reused from an earlier one). */
  made: boolean;
}

const VALID_DAYS = 825; // the longest a browser accepts for a server certificate
const RENEW_BEFORE_MS = 7 * 24 * 60 * 60 * 1000;

/** Whether a stored certificate still serves `host` for at least a week more. */
export function certificateFits(certPem: string, host: string, now: Date): boolean {
  try {
    const cert = new X509Certificate(certPem);
    const names = (cert.subjectAltName ?? "").split(/,\s*/);
    const covers = names.includes(`IP Address:${host}`) || names.includes(`DNS:${host}`);
    return covers && new Date(cert.validTo).getTime() - now.getTime() > RENEW_BEFORE_MS;
  } catch {
    return false;
  }
}

function isIp(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(":");
}

/**
 * The certificate of the phone server in `dir` (key.pem, cert.pem), made on the first start and
 * again when the machine's address changed or it is about to expire. It is its own authority
 * (basicConstraints CA), so a phone can install it as trusted: browsers register service workers
 * only on pages whose certificate they trust.
 */
export async function phoneCertificate(
  dir: string,
  host: string,
  now = new Date(),
): Promise<PhoneCertificate> {
  const keyPath = resolve(dir, "key.pem");
  const certPath = resolve(dir, "cert.pem");
  if (existsSync(keyPath) && existsSync(certPath)) {
    const cert = readFileSync(certPath, "utf8");
    if (certificateFits(cert, host, now)) {
      return {
        key: readFileSync(keyPath, "utf8"),
        cert,
        fingerprint: new X509Certificate(cert).fingerprint256,
        made: false,
      };
    }
  }
  const notAfterDate = new Date(now.getTime() + VALID_DAYS * 24 * 60 * 60 * 1000);
  const altNames = [
    isIp(host) ? { type: 7 as const, ip: host } : { type: 2 as const, value: host },
    { type: 2 as const, value: "localhost" },
    { type: 7 as const, ip: "127.0.0.1" },
  ];
  const pems = await generate([{ name: "commonName", value: `Tamsa Driver dev ${host}` }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notBeforeDate: now,
    notAfterDate,
    extensions: [
      { name: "basicConstraints", cA: true, critical: true },
      { name: "keyUsage", digitalSignature: true, keyCertSign: true, critical: true },
      { name: "extKeyUsage", serverAuth: true },
      { name: "subjectAltName", altNames },
    ],
  });
  mkdirSync(dir, { recursive: true });
  writeFileSync(keyPath, pems.private, { mode: 0o600 });
  writeFileSync(certPath, pems.cert);
  return {
    key: pems.private,
    cert: pems.cert,
    fingerprint: new X509Certificate(pems.cert).fingerprint256,
    made: true,
  };
}
