import { join } from 'node:path';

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

  const stop = () => {
    void preview.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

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
  let browser;
  try {
    browser = await launchChromium({
      headless: false,
      args: previewChromiumArgs(preview.certificate?.spkiHash ?? null),
    });
  } catch (error) {
    console.log(`\nChromium did not start: ${(error as Error).message}\n${ownBrowser}`);
    return;
  }
  browser.on('disconnected', stop);
  const context = await newPreviewContext(browser, preview.pageScript);
  const page = await context.newPage();
  await page.goto(preview.appAddress, { waitUntil: 'commit' });
  console.log('\nChromium shows the app at phone size. Close its window or press Ctrl+C to stop.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
