import { execFile, spawnSync } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { readLibraryPatch, type LibraryPatch } from './support/library_patch';

const ROOT = resolve(__dirname, '..');
const LIBRARY = 'react-native-webview';
const SOURCES = `node_modules/${LIBRARY}/android/src/main/java/com/reactnativecommunity/webview`;

const patch: LibraryPatch = readLibraryPatch(ROOT, LIBRARY);
const readInstalled = (path: string) => readFile(join(ROOT, path), 'utf8');

/** A Java file's code on one line: whole-line comments out, each run of white space one space. */
async function installedCode(file: string): Promise<string> {
  const lines = (await readInstalled(`${SOURCES}/${file}`)).split('\n');
  return lines
    .filter((line) => !line.trim().startsWith('//'))
    .join(' ')
    .replace(/\s+/g, ' ');
}

describe(`the patch of ${LIBRARY}`, () => {
  it('is made for the installed version, and changes Java files only', async () => {
    const installed = JSON.parse(await readInstalled(`node_modules/${LIBRARY}/package.json`));
    expect(patch.version).toBe(installed.version);
    expect(patch.files.length).toBeGreaterThan(0);
    for (const { path } of patch.files) expect(path).toMatch(/\.java$/);
  });

  it('is applied in full to the installed files', async () => {
    for (const { path, hunks } of patch.files) {
      const installed = await readInstalled(path);
      for (const hunk of hunks) expect(installed).toContain(hunk.join('\n'));
    }
  });

  // One line of code per fault, so that a patch made again without one of them fails here.
  it.each([
    [
      'drops a page message that is not text before reading it',
      'RNCWebView.java',
      'if (message.getType() != WebMessageCompat.TYPE_STRING) { return; } RNCWebView.this.onMessage(message.getData(),',
    ],
    [
      'sets no download listener',
      'RNCWebView.java',
      'public void setDownloadListener(DownloadListener listener) { }',
    ],
    [
      "destroys a new window's view once its address is handed on",
      'RNCWebChromeClient.java',
      'new TopOpenWindowEvent(RNCWebViewWrapper.getReactTagFromWebView(view), event) ); new Handler(Looper.getMainLooper()).post(subview::destroy); return true;',
    ],
    [
      "keeps the end of a new window's renderer from ending the app",
      'RNCWebChromeClient.java',
      'public boolean onRenderProcessGone(WebView subview, RenderProcessGoneDetail detail) { subview.destroy(); return true; }',
    ],
    [
      'answers a file input with no file where no activity takes the chooser',
      'RNCWebViewModuleImpl.java',
      'Log.w("RNCWebViewModule", "there is no Activity to handle this Intent"); answerWithNoFile();',
    ],
    [
      'answers a file input with no file where there is no camera for a capture',
      'RNCWebViewModuleImpl.java',
      'Log.w("RNCWebViewModule", "there is no Camera permission"); answerWithNoFile(); } } private void answerWithNoFile() { if (mFilePathCallback != null) { mFilePathCallback.onReceiveValue(null); mFilePathCallback = null; } }',
    ],
    [
      'asks for the camera before it builds the chooser, and builds it whatever the answer',
      'RNCWebViewModuleImpl.java',
      'requestPermissions( new String[]{Manifest.permission.CAMERA}, CAMERA_PERMISSION_REQUEST, (requestCode, permissions, grantResults) -> { openChooser(acceptTypes, allowMultiple, isCaptureEnabled); return true; });',
    ],
    [
      'denies the camera and microphone at once to any other origin',
      'RNCWebChromeClient.java',
      'public void onPermissionRequest(final PermissionRequest request) { if (!isPermissionOrigin(request.getOrigin())) { request.deny(); return; }',
    ],
    [
      'denies location at once to any other origin',
      'RNCWebChromeClient.java',
      'public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) { if (origin == null || !isPermissionOrigin(Uri.parse(origin))) { callback.invoke(origin, false, false); return; }',
    ],
    [
      'asks for precise and approximate location together, as Android 12 on wants',
      'RNCWebChromeClient.java',
      'requestPermissions(Arrays.asList(Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION));',
    ],
    [
      'grants location once either is granted',
      'RNCWebChromeClient.java',
      'if (locationAnswered && geolocationPermissionCallback != null && geolocationPermissionOrigin != null) { geolocationPermissionCallback.invoke(geolocationPermissionOrigin, locationGranted, false);',
    ],
    [
      "takes that origin from the application's meta-data portal.PERMISSION_ORIGIN",
      'RNCWebChromeClient.java',
      'PERMISSION_ORIGIN_META_DATA = "portal.PERMISSION_ORIGIN";',
    ],
  ])('%s', async (_, file, code) => {
    expect(await installedCode(file)).toContain(code);
  });
});

// What npm ci runs once the packages are in: the project's own postinstall.
describe('the postinstall', () => {
  const postinstall: string = require('../package.json').scripts.postinstall;
  let scratch: string;

  beforeAll(async () => {
    scratch = await mkdtemp(join(tmpdir(), 'portal-patch-'));
  });

  afterAll(async () => {
    await rm(scratch, { recursive: true, force: true });
  });

  /** Runs a command in a project of the library's patched files, outside CI, as a developer runs it. */
  async function runIn(project: string, command: string) {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PATH: `${join(ROOT, 'node_modules/.bin')}:${process.env.PATH}`,
    };
    delete env.CI;
    try {
      const { stdout } = await promisify(execFile)('sh', ['-c', command], { cwd: project, env });
      return { code: 0, output: stdout };
    } catch (error) {
      const { code, stdout } = error as { code: number; stdout: string };
      return { code, output: stdout };
    }
  }

  /** A project with the patch and the library's package.json and patched files, then un-patched. */
  async function projectOfLibrary(name: string, version = patch.version) {
    const project = join(scratch, name);
    await mkdir(join(project, 'patches'), { recursive: true });
    await writeFile(join(project, 'package.json'), JSON.stringify({ name, private: true }));
    await cp(join(ROOT, 'patches', patch.fileName), join(project, 'patches', patch.fileName));
    const manifest = JSON.parse(await readInstalled(`node_modules/${LIBRARY}/package.json`));
    const library = join(project, 'node_modules', LIBRARY);
    await mkdir(library, { recursive: true });
    await writeFile(join(library, 'package.json'), JSON.stringify({ ...manifest, version }));
    for (const { path } of patch.files) {
      await mkdir(dirname(join(project, path)), { recursive: true });
      await cp(join(ROOT, path), join(project, path));
    }
    expect(await runIn(project, 'patch-package --reverse')).toMatchObject({ code: 0 });
    return project;
  }

  it('applies the patch', async () => {
    const project = await projectOfLibrary('as-installed');
    expect(await runIn(project, postinstall)).toMatchObject({ code: 0 });
    for (const { path } of patch.files) {
      expect(await readFile(join(project, path), 'utf8')).toBe(await readInstalled(path));
    }
  });

  // Outside CI, patch-package only warns of both, and ends with success.
  it('fails when the library has another version, though the patch would apply', async () => {
    const project = await projectOfLibrary('another-version', `${patch.version}-moved`);
    const { code, output } = await runIn(project, postinstall);
    expect(code).toBe(1);
    expect(output).toContain(`${patch.version}-moved`);
  });

  it("fails when the patch does not fit the library's files", async () => {
    const project = await projectOfLibrary('changed-file');
    const [{ path, hunks }] = patch.files;
    const context = hunks[0][0];
    const file = join(project, path);
    const original = await readFile(file, 'utf8');
    const changed = original.replace(context, `/* moved */ ${context}`);
    expect(changed).not.toBe(original);
    await writeFile(file, changed);
    const { code, output } = await runIn(project, postinstall);
    expect(code).toBe(1);
    expect(output).toContain('Failed to apply patch');
  });
});

// Nothing here compiles against Android: javac on the patched files alone
// finds every Android, androidx and React Native name missing, and any syntax
// error would stop it before it looks for names at all.
const MISSING_NAME = [
  /^cannot find symbol$/,
  /^package [\w.]+ does not exist$/,
  /^method does not override or implement a method from a supertype$/,
  /^static import only from classes and interfaces$/,
];
const hasJavac = spawnSync('javac', ['-version']).status === 0;

(hasJavac ? it : it.skip)(
  'the patched Java files parse (javac; skipped where no JDK is on PATH)',
  async () => {
    const out = await mkdtemp(join(tmpdir(), 'portal-javac-'));
    try {
      const files = patch.files.map(({ path }) => join(ROOT, path));
      const { stderr } = spawnSync(
        'javac',
        ['-proc:none', '-encoding', 'UTF-8', '-Xmaxerrs', '100000', '-d', out, ...files],
        { encoding: 'utf8' },
      );
      const errors = stderr
        .split('\n')
        .map((line) => /error: (.*)$/.exec(line)?.[1])
        .filter((message) => message !== undefined);
      expect(errors.length).toBeGreaterThan(0);
      expect(errors.filter((message) => !MISSING_NAME.some((kind) => kind.test(message)))).toEqual(
        [],
      );
    } finally {
      await rm(out, { recursive: true, force: true });
    }
  },
);
