/**
 * @jest-environment node
 */
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loopbackCertificate } from '../../preview/loopback_certificate';

const DAY_MS = 24 * 60 * 60 * 1000;
let folder: string;

beforeEach(async () => {
  folder = join(await mkdtemp(join(tmpdir(), 'preview-certificate-')), 'kept');
});

afterEach(async () => {
  await rm(join(folder, '..'), { recursive: true, force: true });
});

describe("the demo portal's certificate", () => {
  it('is for 127.0.0.1, with a key of its own, for a year', async () => {
    const now = new Date('2026-12-21T03:00:00Z');
    const { cert, key, spkiHash, validTo } = await loopbackCertificate(null, now);
    const x509 = new X509Certificate(cert);
    expect(x509.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(x509.checkHost('localhost')).toBeUndefined();
    expect(key).toContain('PRIVATE KEY');
    expect(spkiHash).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(validTo.getTime() - now.getTime()).toBeGreaterThan(364 * DAY_MS);
  });

  it('is kept in its folder and taken again while it lasts, so a browser accepts it once', async () => {
    const first = await loopbackCertificate(folder);
    const again = await loopbackCertificate(folder, new Date(Date.now() + 300 * DAY_MS));
    expect(again).toEqual(first);
    expect((await stat(join(folder, 'key.pem'))).mode & 0o077).toBe(0);
    expect(await readFile(join(folder, 'cert.pem'), 'utf8')).toBe(first.cert);
  });

  it('is made anew, and kept, once the kept one is a day from its end', async () => {
    const first = await loopbackCertificate(folder);
    const later = new Date(first.validTo.getTime() - DAY_MS / 2);
    const renewed = await loopbackCertificate(folder, later);
    expect(renewed.spkiHash).not.toBe(first.spkiHash);
    expect(renewed.validTo.getTime()).toBeGreaterThan(first.validTo.getTime());
    expect(await loopbackCertificate(folder, later)).toEqual(renewed);
  });

  it.each<[string, (kept: { key: string; cert: string }) => Promise<void>]>([
    ['its certificate is not one', () => writeFile(join(folder, 'cert.pem'), 'not a certificate')],
    ['its key is missing', () => rm(join(folder, 'key.pem'))],
    [
      "its key is another certificate's",
      async () => {
        const other = await loopbackCertificate(null);
        await writeFile(join(folder, 'key.pem'), other.key);
      },
    ],
  ])('is made anew when %s', async (_, spoil) => {
    const first = await loopbackCertificate(folder);
    await spoil(first);
    const made = await loopbackCertificate(folder);
    expect(made.spkiHash).not.toBe(first.spkiHash);
    expect(new X509Certificate(made.cert).checkPrivateKey(createPrivateKey(made.key))).toBe(true);
    expect(await loopbackCertificate(folder)).toEqual(made);
  });
});
