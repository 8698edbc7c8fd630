import { createHash, X509Certificate } from 'node:crypto';
import { generate } from 'selfsigned';

/** A certificate for 127.0.0.1, made for one test run. */
export type LoopbackCertificate = {
  key: string;
  cert: string;
  /** For Chromium's --ignore-certificate-errors-spki-list: trusts this certificate only. */
  spkiHash: string;
};

export async function loopbackCertificate(): Promise<LoopbackCertificate> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] },
    ],
  });
  const publicKey = new X509Certificate(pems.cert).publicKey.export({
    type: 'spki',
    format: 'der',
  });
  const spkiHash = createHash('sha256').update(publicKey).digest('base64');
  return { key: pems.private, cert: pems.cert, spkiHash };
}
