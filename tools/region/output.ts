// Writes a region's data set into its folder whole or not at all, with the pin pictures; an
// existing folder is replaced only when it is empty or an earlier output of this tool.
import { copyFile, mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ToolError, writeFolderWhole } from '../cli';
import { DEFAULT_PICTURES } from './categories';
import { OUTPUT_MARK } from './readme';
import type { Region } from './region-file';

/**
 * Writes the files and the categories' pictures, each from the first of `pictures` folders that
 * holds it (the default pictures last); gives the bytes written.
 */
export async function writeRegion(
  out: string,
  files: Map<string, string>,
  region: Region,
  pictures: string[] = [],
): Promise<number> {
  await checkReplaceable(out);
  let bytes = 0;
  await writeFolderWhole(out, async (folder) => {
    for (const [name, text] of [...files].sort(([a], [b]) => (a < b ? -1 : 1))) {
      await writeFile(join(folder, name), text);
      bytes += Buffer.byteLength(text);
    }
    await mkdir(join(folder, 'pictos'));
    for (const picture of new Set(region.categories.map((c) => c.picture))) {
      const from = await _firstHolding([...pictures, DEFAULT_PICTURES], picture);
      if (!from) throw new ToolError(`No pin picture ${picture} in ${pictures.join(', ')}`);
      await copyFile(join(from, picture), join(folder, 'pictos', picture));
      bytes += (await stat(join(folder, 'pictos', picture))).size;
    }
  });
  return bytes;
}

/** Refuses an output folder that is there and is neither empty nor an earlier data set. */
export async function checkReplaceable(out: string): Promise<void> {
  const info = await stat(out).catch(() => undefined);
  if (!info) return;
  if (info.isDirectory()) {
    const entries = await readdir(out);
    if (entries.length === 0) return;
    const readme = await readFile(join(out, 'README.md'), 'utf8').catch(() => '');
    if (readme.includes(OUTPUT_MARK)) return;
  }
  throw new ToolError(`${out} is there and is not a region data set: choose another output folder`);
}

async function _firstHolding(folders: string[], name: string): Promise<string | undefined> {
  for (const folder of folders) {
    if (
      await stat(join(folder, name)).then(
        (info) => info.isFile(),
        () => false,
      )
    )
      return folder;
  }
  return undefined;
}
