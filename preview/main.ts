import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { launchChromium } from './chromium';
import { newPreviewContext, previewChromiumArgs } from './browser';
import { readPreviewSettings } from './settings';
import { startPreview } from './start_preview';

function hasDisplay(): boolean {
  if (process.platform !== 'linux') return true;
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

/** `npm start`: the app for the web, served with the demo portal and opened at phone size. */
async function main() {
  const settings = readPreviewSettings(process.env);
  const target = settings.portalHost ?? 'the demo portal';
  console.log(`Building the app for the web, for ${target}…`);
  const started = Date.now();
  const preview = await startPreview({ ...settings, outputDir: join(__dirname, '..', 'dist-web') });
  console.log(`\nBuilt in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  console.log(`  App:          ${preview.appAddress}`);
  console.log(`  Portal:       ${preview.startAddress}`);
  if (preview.demo !== null) console.log(`  Second origin: ${preview.demo.secondOrigin}`);
  const demoPort = preview.demo === null ? null : Number(new URL(preview.demo.origin).port);
  if (demoPort !== null && demoPort !== settings.demoPort.port) {
    console.log(
      `  (port ${settings.demoPort.port} is in use, so the demo portal took ${demoPort})`,
    );
  }

  let browser: Browser | null = null;
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void Promise.allSettled([browser?.close(), preview.close()]).then(() => process.exit(0));
  };
  // Not once: tsx may pass Ctrl+C on a second time while stop is under way.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const ownBrowser = [
    `Open ${preview.appAddress} in a browser on this machine yourself.`,
    preview.demo === null
      ? "The portal's pages get no SnackBar there: only the preview's own Chromium puts it into another host's frames."
      : `Open ${preview.startAddress} and ${preview.demo.secondOrigin}/new/frame.html once first and accept their throwaway certificate. The user agent is that browser's own.`,
    'Ctrl+C stops the preview.',
  ].join('\n');
  if (!hasDisplay()) {
    console.log(
      `\nNo display here (neither DISPLAY nor WAYLAND_DISPLAY is set), so no browser opens.\n${ownBrowser}`,
    );
    return;
  }
  try {
    browser = await launchChromium({
      headless: false,
      // Ctrl+C goes to stop, which closes Chromium and then the servers.
      handleSIGINT: false,
      handleSIGTERM: false,
      args: previewChromiumArgs(preview.certificate?.spkiHash ?? null),
    });
  } catch (error) {
    console.log(`\n${(error as Error).message}\n${ownBrowser}`);
    return;
  }
  // Closing the window closes the page, and on macOS leaves Chromium running
  // with no window: any of these ends the preview.
  browser.on('disconnected', stop);
  const context = await newPreviewContext(browser, preview.pageScript);
  context.on('close', stop);
  const page = await context.newPage();
  page.on('close', stop);
  await page.goto(preview.appAddress, { waitUntil: 'commit' });
  console.log('\nChromium shows the app at phone size. Close its window or press Ctrl+C to stop.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
