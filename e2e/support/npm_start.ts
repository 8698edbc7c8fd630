import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * What `npm start` runs, as the arguments of this Node: the preview in one
 * process, with tsx as a loader, so that a signal reaches the preview itself.
 */
export function npmStartArguments(projectRoot: string): string[] {
  const { scripts } = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const [program, ...args] = scripts.start.split(' ');
  if (program !== 'node') throw new Error(`npm start runs ${program}, not node: ${scripts.start}`);
  return args;
}
