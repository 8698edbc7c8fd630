import type { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Element = { $?: Record<string, string | undefined> };

const elements = (parent: unknown, name: string): Element[] =>
  ((parent as Record<string, unknown> | undefined)?.[name] as Element[] | undefined) ?? [];

/** The intents the library resolves for an upload's camera (RNCWebViewModuleImpl.getPhotoIntent, getVideoIntent). */
const CAPTURE_ACTIONS = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
];

/** The meta-data entry the patched library reads the permission origin from. */
export const PERMISSION_ORIGIN = 'portal.PERMISSION_ORIGIN';

/** The capture actions that no intent of the manifest's <queries> names. */
export function captureIntentProblems(manifest: Manifest): string[] {
  const actions = new Set(
    elements(manifest.manifest, 'queries')
      .flatMap((query) => elements(query, 'intent'))
      .flatMap((intent) => elements(intent, 'action'))
      .map((action) => action.$?.['android:name']),
  );
  return CAPTURE_ACTIONS.filter((action) => !actions.has(action)).map(
    (action) => `no <queries> intent for ${action}`,
  );
}

/** Every purpose text of an Info.plist, by key. */
export function purposeTextsOf(infoPlist: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(infoPlist).filter(([key]) => /^NS\w*UsageDescription$/.test(key)),
  );
}

/** The body of a Kotlin method, braces matched, or null. */
function methodBody(source: string, signature: RegExp): string | null {
  const found = signature.exec(source);
  if (found === null) return null;
  const open = source.indexOf('{', found.index + found[0].length - 1);
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth += 1;
    if (source[i] === '}') depth -= 1;
    if (depth === 0) return source.slice(open + 1, i);
  }
  return null;
}

/**
 * What keeps MainActivity (Kotlin) from writing the web view's cookies when
 * it pauses: the class overrides onPause, calls the activity's own first and
 * then CookieManager.getInstance().flush(), with the class imported.
 */
export function cookieFlushProblems(mainActivity: string): string[] {
  const problems: string[] = [];
  if (!/^import android\.webkit\.CookieManager$/m.test(mainActivity)) {
    problems.push('android.webkit.CookieManager is not imported');
  }
  const overrides = mainActivity.match(/\boverride\s+fun\s+onPause\s*\(\s*\)/g) ?? [];
  if (overrides.length !== 1) problems.push(`onPause is overridden ${overrides.length} times`);
  const body = methodBody(mainActivity, /\boverride\s+fun\s+onPause\s*\(\s*\)\s*\{/);
  const statements = (body ?? '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('//'));
  if (statements.join(' ') !== 'super.onPause() CookieManager.getInstance().flush()') {
    problems.push(`onPause does ${JSON.stringify(statements)}`);
  }
  return problems;
}

/** What differs from one permission-origin entry, of this origin, in the application. */
export function permissionOriginProblems(manifest: Manifest, origin: string): string[] {
  const entries = elements(manifest.manifest, 'application')
    .flatMap((application) => elements(application, 'meta-data'))
    .filter((item) => item.$?.['android:name'] === PERMISSION_ORIGIN);
  if (entries.length !== 1) return [`${entries.length} ${PERMISSION_ORIGIN} entries`];
  const value = entries[0].$?.['android:value'];
  return value === origin ? [] : [`${PERMISSION_ORIGIN} is ${String(value)}, not ${origin}`];
}
