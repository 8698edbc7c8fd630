import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { linkFiles } from './link_files';

// `npm run link-files -- …`: prints the two files that let the portal's links
// open the app, each under its path on the portal's server.
try {
  const appJson: unknown = JSON.parse(readFileSync(join(__dirname, '..', 'app.json'), 'utf8'));
  const { files, notes } = linkFiles(process.argv.slice(2), appJson);
  process.stdout.write(files.map(({ path, text }) => `==> ${path} <==\n${text}`).join('\n'));
  for (const note of notes) process.stderr.write(`${note}\n`);
} catch (error) {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exitCode = 2;
}
