import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { get } from 'node:https';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { DEMO_TEAM_ID, startDemoPortal, type DemoPortal } from '../preview/demo_portal_server';
import { loopbackCertificate } from '../preview/loopback_certificate';
import { ASSET_LINKS_PATH, SITE_ASSOCIATION_PATH } from '../scripts/link_files';

const PROJECT_ROOT = resolve(__dirname, '..');
const run = promisify(execFile);

const PLAY_KEY =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

type Expo = {
  android: { package: string };
  ios: { bundleIdentifier: string; appleTeamId?: string };
};

let expo: Expo;

beforeAll(async () => {
  expo = JSON.parse(await readFile(join(PROJECT_ROOT, 'app.json'), 'utf8')).expo;
});

/** `npm run link-files -- …`, as the maker runs it. */
function linkFilesCommand(args: string[]) {
  return run('npm', ['run', '--silent', 'link-files', '--', ...args], { cwd: PROJECT_ROOT }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
}

/** The printed files by path, each under its `==> path <==` line. */
function printedFiles(stdout: string): Record<string, unknown> {
  const parts = stdout.split(/^==> (\S+) <==\n/m).slice(1);
  const files: Record<string, unknown> = {};
  for (let i = 0; i < parts.length; i += 2) files[parts[i]] = JSON.parse(parts[i + 1]);
  return files;
}

describe('npm run link-files', () => {
  it('prints both files, for the app that app.json names, in a form each platform reads', async () => {
    const { code, stdout } = await linkFilesCommand([
      '--sha256',
      PLAY_KEY,
      '--team-id',
      'A1B2C3D4E5',
    ]);
    expect(code).toBe(0);
    expect(printedFiles(stdout)).toEqual({
      [ASSET_LINKS_PATH]: [
        expect.objectContaining({
          target: expect.objectContaining({
            package_name: expo.android.package,
            sha256_cert_fingerprints: [PLAY_KEY],
          }),
        }),
      ],
      [SITE_ASSOCIATION_PATH]: {
        applinks: {
          details: [
            expect.objectContaining({ appIDs: [`A1B2C3D4E5.${expo.ios.bundleIdentifier}`] }),
          ],
        },
      },
    });
  });

  it('prints nothing for a bad argument, and says what is wrong', async () => {
    const { code, stdout, stderr } = await linkFilesCommand([
      '--sha256',
      'FA:C6:17',
      '--team-id',
      'A1B2C3D4E5',
    ]);
    expect([code, stdout]).toEqual([2, '']);
    expect(stderr).toContain(
      '--sha256 "FA:C6:17" has 3 bytes, not the 32 of a SHA-256 fingerprint',
    );
  });
});

/** A GET of the demo portal, as Android's verifier and Apple's servers make it: no redirect followed. */
function fetchFile(origin: string, path: string) {
  return new Promise<{ status?: number; type?: string; body: string }>((done, fail) => {
    get(new URL(path, origin), { rejectUnauthorized: false }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        done({ status: response.statusCode, type: response.headers['content-type'], body }),
      );
    }).on('error', fail);
  });
}

/**
 * The SHA-256 fingerprint of the certificate in a Java KeyStore's first key
 * entry: magic, version, count; then the entry's tag, alias, date, key and
 * certificate chain, whose first certificate is the key's own.
 */
function firstCertificateFingerprint(keystore: Buffer): string {
  let at = 12;
  const skipUtf = () => (at += 2 + keystore.readUInt16BE(at));
  if (keystore.readUInt32BE(0) !== 0xfeedfeed || keystore.readUInt32BE(at) !== 1) {
    throw new Error('not a JKS keystore whose first entry is a key');
  }
  at += 4;
  skipUtf();
  at += 8;
  at += 4 + keystore.readUInt32BE(at);
  at += 4;
  skipUtf();
  const length = keystore.readUInt32BE(at);
  const der = keystore.subarray(at + 4, at + 4 + length);
  return createHash('sha256').update(der).digest('hex').toUpperCase().match(/../g)!.join(':');
}

describe("the demo portal's own pair of link files", () => {
  let portal: DemoPortal;

  beforeAll(async () => {
    portal = await startDemoPortal({ certificate: await loopbackCertificate(), pageScript: null });
  });

  afterAll(async () => {
    await portal?.close();
  });

  it.each([ASSET_LINKS_PATH, SITE_ASSOCIATION_PATH])(
    'serves %s as JSON, straight',
    async (path) => {
      const { status, type, body } = await fetchFile(portal.origin, path);
      expect([status, type]).toEqual([200, 'application/json']);
      expect(() => JSON.parse(body)).not.toThrow();
    },
  );

  it("names the app of app.json, signed with the key of a local build, and the maker's team or a stand-in", async () => {
    const template = require.resolve('expo/template.tgz', { paths: [PROJECT_ROOT] });
    const { stdout: keystore } = await run(
      'tar',
      ['-xzOf', template, 'package/android/app/debug.keystore'],
      { encoding: 'buffer' },
    );
    const assetLinks = JSON.parse((await fetchFile(portal.origin, ASSET_LINKS_PATH)).body);
    const association = JSON.parse((await fetchFile(portal.origin, SITE_ASSOCIATION_PATH)).body);
    expect({
      android: assetLinks[0].target,
      ios: association.applinks.details[0].appIDs,
    }).toEqual({
      android: {
        namespace: 'android_app',
        package_name: expo.android.package,
        sha256_cert_fingerprints: [firstCertificateFingerprint(keystore)],
      },
      ios: [`${expo.ios.appleTeamId ?? DEMO_TEAM_ID}.${expo.ios.bundleIdentifier}`],
    });
  });
});
