import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import { launchChromium } from './support/chromium';
import { loopbackCertificate } from './support/tls';

it('Chromium loads a page over https from 127.0.0.1, trusting only the test certificate', async () => {
  const tls = await loopbackCertificate();
  const server = createServer({ key: tls.key, cert: tls.cert }, (_, response) => {
    response.setHeader('content-type', 'text/html');
    response.end('<title>ok</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const browser = await launchChromium({
    args: [`--ignore-certificate-errors-spki-list=${tls.spkiHash}`],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`https://127.0.0.1:${port}/`);
    expect(await page.title()).toBe('ok');
  } finally {
    await browser.close();
    server.close();
  }
});
