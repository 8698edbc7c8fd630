import { mkdtemp, rm } from 'node:fs/promises';
import { homedir, hostname, tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

import { PHONE } from './browser';
import { addressLines, noDisplayMessage, ownBrowserSteps, type Served } from './preview_messages';
import { readPreviewSettings } from './settings';
import { startPreview } from './start_preview';
import { openPreviewWindow, type PreviewWindow } from './window';

function hasDisplay(): boolean {
  if (process.platform !== 'linux') return true;
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

/** Kept outside the clone, and for every clone: a browser accepts it once. */
function certificateFolder(): string {
  const cache = process.env.XDG_CACHE_HOME || join(homedir(), '.cache');
  return join(cache, 'portal-app', 'preview-certificate');
}

/** `npm start`: the app for the web, served with the demo portal and opened in a window the phone's size. */
async function main() {
  const settings = readPreviewSettings(process.env);
  const target = settings.portalHost ?? 'the demo portal';
  console.log(`Building the app for the web, for ${target}…`);
  const started = Date.now();
  // A folder of its own, so that two previews at once do not build over each other.
  const outputDir = await mkdtemp(join(tmpdir(), 'portal-preview-'));
  const removeBuild = () => rm(outputDir, { recursive: true, force: true });
  const preview = await startPreview({
    ...settings,
    outputDir,
    certificateFolder: certificateFolder(),
  }).catch(async (error: unknown) => {
    await removeBuild();
    throw error;
  });
  const served: Served = {
    appAddress: preview.appAddress,
    startAddress: preview.startAddress,
    secondOrigin: preview.demo?.secondOrigin ?? null,
    certificateKeptUntil: preview.certificate?.validTo ?? null,
  };
  console.log(`\nBuilt in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  console.log(addressLines(served, settings).join('\n'));

  let window: PreviewWindow | null = null;
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void Promise.allSettled([window?.context.close(), preview.close()])
      .then(removeBuild)
      .finally(() => process.exit(0));
  };
  // Not once: a second Ctrl+C while stop is under way changes nothing.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  if (!hasDisplay()) {
    const machine = {
      sshConnection: process.env.SSH_CONNECTION,
      user: userInfo().username,
      hostname: hostname(),
    };
    console.log(`\n${noDisplayMessage(served, machine)}`);
    return;
  }
  try {
    window = await openPreviewWindow(
      {
        appAddress: preview.appAddress,
        pageScript: preview.pageScript,
        spkiHash: preview.certificate?.spkiHash ?? null,
      },
      // Ctrl+C goes to stop, which closes Chromium and then the servers.
      { handleSIGINT: false, handleSIGTERM: false },
    );
  } catch (error) {
    console.log(
      `\n${(error as Error).message}\nIn a browser of your own:\n${ownBrowserSteps(served)}`,
    );
    return;
  }
  // Closing the window closes the page, and on macOS leaves Chromium running
  // with no window: either ends the preview, as Chromium ending does.
  window.context.on('close', stop);
  window.page.on('close', stop);
  const { viewport, deviceScaleFactor } = PHONE;
  const shrunk =
    window.scale < 1 ? `, shown at ${Math.floor(window.scale * 100)} % to fit the screen` : '';
  console.log(
    `\nChromium shows the app at phone size: ${viewport.width} × ${viewport.height} at a pixel ratio ` +
      `of ${deviceScaleFactor}${shrunk}. Close its window or press Ctrl+C to stop.`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
