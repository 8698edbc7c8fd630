import { createHash, createPrivateKey, randomUUID, X509Certificate } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { generate } from 'selfsigned';

/** A certificate for 127.0.0.1, for the demo portal. */
export type LoopbackCertificate = {
  key: string;
  cert: string;
  /** For Chromium's --ignore-certificate-errors-spki-list: trusts this certificate only. */
  spkiHash: string;
  /** When browsers stop taking it. */
  validTo: Date;
};

const LOOPBACK = '127.0.0.1';
const VALID_DAYS = 365;
const DAY_MS = 24 * 60 * 60 * 1000;
// Made anew a day before it ends, so that a preview that runs on does not outlive it.
const RENEW_BEFORE_MS = DAY_MS;
const KEY_FILE = 'key.pem';
const CERT_FILE = 'cert.pem';

function described(key: string, cert: string): LoopbackCertificate {
  const x509 = new X509Certificate(cert);
  const publicKey = x509.publicKey.export({ type: 'spki', format: 'der' });
  const spkiHash = createHash('sha256').update(publicKey).digest('base64');
  return { key, cert, spkiHash, validTo: new Date(x509.validTo) };
}

async function made(now: Date): Promise<LoopbackCertificate> {
  const pems = await generate([{ name: 'commonName', value: LOOPBACK }], {
    keySize: 2048,
    notBeforeDate: now,
    notAfterDate: new Date(now.getTime() + VALID_DAYS * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'subjectAltName', altNames: [{ type: 7, ip: LOOPBACK }] },
    ],
  });
  return described(pems.private, pems.cert);
}

/** The kept certificate, or null for one that is missing, broken, not for 127.0.0.1 or ending. */
async function kept(folder: string, now: Date): Promise<LoopbackCertificate | null> {
  try {
    const [key, cert] = await Promise.all(
      [KEY_FILE, CERT_FILE].map((name) => readFile(join(folder, name), 'utf8')),
    );
    const x509 = new X509Certificate(cert);
    const usable =
      x509.checkPrivateKey(createPrivateKey(key)) &&
      x509.checkIP(LOOPBACK) === LOOPBACK &&
      new Date(x509.validFrom).getTime() <= now.getTime() &&
      new Date(x509.validTo).getTime() - RENEW_BEFORE_MS > now.getTime();
    return usable ? described(key, cert) : null;
  } catch {
    return null;
  }
}

/** Writes a file whole or not at all, for another preview that reads it at the same time. */
async function replaceFile(path: string, text: string, mode: number): Promise<void> {
  const partial = `${path}.${randomUUID()}.partial`;
  await writeFile(partial, text, { mode });
  await rename(partial, path);
}

/**
 * The demo portal's certificate. With a folder, the one kept there while it
 * lasts, so that a browser that accepted it once takes it again; a new one,
 * then kept, when there is none or it is about to end. Without, a new one.
 */
export async function loopbackCertificate(
  folder: string | null = null,
  now = new Date(),
): Promise<LoopbackCertificate> {
  if (folder === null) return made(now);
  const found = await kept(folder, now);
  if (found !== null) return found;
  const fresh = await made(now);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  // The key first: a certificate beside an older key is not taken.
  await replaceFile(join(folder, KEY_FILE), fresh.key, 0o600);
  await replaceFile(join(folder, CERT_FILE), fresh.cert, 0o644);
  return fresh;
}
