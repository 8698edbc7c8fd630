import { parseArgs } from 'node:util';

import { placeholderIdentifiers } from '../app.config';

/** One file that the portal's server publishes: where, and what. */
export type LinkFile = { path: string; text: string };

/** The app's identifiers in the stores, from app.json. */
export type AppIdentifiers = { androidPackage: string; iosBundleId: string; teamId?: string };

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
export const SITE_ASSOCIATION_PATH = '/.well-known/apple-app-site-association';

export const USAGE =
  'Usage: npm run link-files -- --sha256 <fingerprint> [--sha256 <fingerprint> …] --team-id <team ID>';

const FINGERPRINT_EXAMPLE = '14:6D:E9:…:F5 (32 pairs)';

/**
 * A SHA-256 certificate fingerprint as assetlinks.json spells it, 32 bytes in
 * capital hex with colons between, from the same with or without colons, in
 * either case; else it throws, saying what is wrong.
 */
export function parseFingerprint(raw: string): string {
  const fail = (problem: string): never => {
    throw new Error(`--sha256 ${JSON.stringify(raw)} ${problem}. Example: ${FINGERPRINT_EXAMPLE}`);
  };
  const hex = raw.includes(':') ? raw.split(':') : (raw.match(/.{1,2}/g) ?? []);
  if (!hex.every((pair) => /^[0-9a-f]{2}$/i.test(pair))) fail('is not bytes in hex');
  if (hex.length === 20) fail('is a SHA-1 fingerprint (20 bytes): give the SHA-256 one');
  if (hex.length !== 32) fail(`has ${hex.length} bytes, not the 32 of a SHA-256 fingerprint`);
  return hex.join(':').toUpperCase();
}

/** An Apple team ID, 10 capital letters and digits; else it throws, saying what is wrong. */
export function parseTeamId(raw: string, source = '--team-id'): string {
  if (/^[A-Z0-9]{10}$/.test(raw)) return raw;
  throw new Error(
    `${source} ${JSON.stringify(raw)} is not an Apple team ID: 10 capital letters and digits, ` +
      'as the Apple Developer account shows under Membership details, such as A1B2C3D4E5.',
  );
}

/** The Android file: the package may handle all links of the host, signed with any of the keys. */
export function assetLinksFile(androidPackage: string, fingerprints: readonly string[]): LinkFile {
  const statements = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: androidPackage,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
  return { path: ASSET_LINKS_PATH, text: `${JSON.stringify(statements, null, 2)}\n` };
}

/** The iOS file: the app of that team and bundle identifier opens every path of the host. */
export function siteAssociationFile(teamId: string, iosBundleId: string): LinkFile {
  const association = {
    applinks: { details: [{ appIDs: [`${teamId}.${iosBundleId}`], components: [{ '/': '/*' }] }] },
  };
  return { path: SITE_ASSOCIATION_PATH, text: `${JSON.stringify(association, null, 2)}\n` };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The identifiers of app.json's "expo" object; it throws, naming the field, for one missing. */
export function appIdentifiers(appJson: unknown): AppIdentifiers {
  const expo = isRecord(appJson) && isRecord(appJson.expo) ? appJson.expo : {};
  const field = (platform: 'android' | 'ios', name: string): unknown => {
    const section = expo[platform];
    return isRecord(section) ? section[name] : undefined;
  };
  const required = (platform: 'android' | 'ios', name: string): string => {
    const value = field(platform, name);
    if (typeof value === 'string' && value !== '') return value;
    throw new Error(
      `app.json has no expo.${platform}.${name}: set the app's identifier there first.`,
    );
  };
  const teamId = field('ios', 'appleTeamId');
  return {
    androidPackage: required('android', 'package'),
    iosBundleId: required('ios', 'bundleIdentifier'),
    ...(typeof teamId === 'string'
      ? { teamId: parseTeamId(teamId, 'app.json expo.ios.appleTeamId') }
      : {}),
  };
}

/**
 * The files for the command's arguments and app.json: assetlinks.json for the
 * fingerprints given, apple-app-site-association for the team ID given (or
 * app.json's), with a note for each one left out and for placeholder
 * identifiers. It throws, saying what is wrong, for bad arguments.
 */
export function linkFiles(
  args: readonly string[],
  appJson: unknown,
): { files: LinkFile[]; notes: string[] } {
  let values: { sha256?: string[]; 'team-id'?: string };
  try {
    ({ values } = parseArgs({
      args: [...args],
      options: { sha256: { type: 'string', multiple: true }, 'team-id': { type: 'string' } },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new Error(`${(error as Error).message}\n${USAGE}`);
  }
  const app = appIdentifiers(appJson);
  const fingerprints = (values.sha256 ?? []).map(parseFingerprint);
  const repeated = fingerprints.find(
    (fingerprint, index) => fingerprints.indexOf(fingerprint) !== index,
  );
  if (repeated !== undefined) throw new Error(`--sha256 ${repeated} is given twice.`);
  const teamId = values['team-id'] === undefined ? app.teamId : parseTeamId(values['team-id']);
  if (fingerprints.length === 0 && teamId === undefined) {
    throw new Error(`Give the signing keys' fingerprints, the team ID, or both.\n${USAGE}`);
  }

  const files: LinkFile[] = [];
  const notes: string[] = [];
  if (fingerprints.length > 0) files.push(assetLinksFile(app.androidPackage, fingerprints));
  else notes.push(`No --sha256: ${ASSET_LINKS_PATH} is left out.`);
  if (teamId !== undefined) files.push(siteAssociationFile(teamId, app.iosBundleId));
  else notes.push(`No --team-id: ${SITE_ASSOCIATION_PATH} is left out.`);
  const expo = {
    android: { package: app.androidPackage },
    ios: { bundleIdentifier: app.iosBundleId },
  };
  for (const { field, value } of placeholderIdentifiers(expo)) {
    notes.push(`${field} ${JSON.stringify(value)} is a placeholder: set yours in app.json first.`);
  }
  return { files, notes };
}
