import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** One file that a patch changes, with each hunk's text as the patch leaves it. */
export type PatchedFile = {
  /** The file's path from the project's root, node_modules/… */
  path: string;
  /** Each hunk's lines after the change: its context and its added lines. */
  hunks: string[][];
};

/** The project's patch of one installed package, as patch-package keeps it in patches/. */
export type LibraryPatch = {
  /** The patch's file name, `<package>+<version>.patch`. */
  fileName: string;
  /** The package version it was made for. */
  version: string;
  files: PatchedFile[];
};

/** Reads `patches/<packageName>+<version>.patch`, which must be the package's only patch. */
export function readLibraryPatch(projectRoot: string, packageName: string): LibraryPatch {
  const prefix = `${packageName}+`;
  const names = readdirSync(join(projectRoot, 'patches')).filter((name) => name.startsWith(prefix));
  if (names.length !== 1) {
    throw new Error(`expected one patch of ${packageName} in patches/, found ${names.length}`);
  }
  const [fileName] = names;
  const text = readFileSync(join(projectRoot, 'patches', fileName), 'utf8');
  return {
    fileName,
    version: fileName.slice(prefix.length, -'.patch'.length),
    files: parseUnifiedDiff(text),
  };
}

// git's unified diff, as patch-package writes it: a "diff --git a/… b/…" line
// per file, headers, then hunks opened by "@@".
function parseUnifiedDiff(text: string): PatchedFile[] {
  const files: PatchedFile[] = [];
  let hunk: string[] | null = null;
  for (const line of text.split('\n')) {
    const file = /^diff --git a\/\S+ b\/(\S+)$/.exec(line);
    if (file !== null) {
      files.push({ path: file[1], hunks: [] });
      hunk = null;
    } else if (line.startsWith('@@')) {
      hunk = [];
      files[files.length - 1].hunks.push(hunk);
    } else if (hunk !== null && (line.startsWith(' ') || line.startsWith('+'))) {
      hunk.push(line.slice(1));
    }
  }
  return files;
}
