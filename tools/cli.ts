// What the data tools share: failure reporting in one line with exit status 1, how messages
// show values, path and format rules of the output, a safe write, the closing time message, and
// the map builders' source options.
import { randomBytes } from 'node:crypto';
import { constants, type Stats } from 'node:fs';
import { access, mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, extname, resolve } from 'node:path';

/** The two output formats, chosen by the output file's extension. */
export type OutputFormat = 'json' | 'dat';

/** The inputs of the builders that read the map's sources: the extract and the elevation tiles. */
export const MAP_SOURCE_OPTIONS = {
  osm: { type: 'string', describe: 'OpenStreetMap extract (.osm.pbf)' },
  hgt: {
    type: 'string',
    array: true,
    describe: 'SRTM elevation tiles (.hgt or .hgt.zip, 1 or 3 arc-seconds)',
  },
} as const;

/** A failure already explained to the user; its message is printed alone, without a stack. */
export class ToolError extends Error {}

/**
 * Makes every error that nothing else catches end the run with one line on standard error and
 * exit status 1, so that scripts and build steps see the failure.
 */
export function installFailureHandler(): void {
  const report = (error: unknown) => {
    process.stderr.write(`${failureMessage(error)}\n`);
    process.exit(1);
  };
  process.on('uncaughtException', report);
  process.on('unhandledRejection', report);
}

/**
 * The one line that reports a failure: a ToolError's message, or the message of an error that
 * no check foresaw, marked as such; never a stack, which tells a user of the tools nothing.
 */
export function failureMessage(error: unknown): string {
  const text =
    error instanceof ToolError
      ? error.message
      : `Unexpected failure: ${error instanceof Error ? error.message : String(error)}`;
  return text.replace(/\s*\n\s*/g, ' ');
}

/** Whether a parsed JSON value is a record (an object that is no list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The longest value text a message shows.
const SHOWN_UNITS = 80;

/**
 * A value as messages show it: its JSON text, cut short when long; a value nested too deeply
 * for the JSON writer is described instead.
 */
export function shown(value: unknown): string {
  // JSON writes Infinity and NaN as null, which would misname the value refused.
  if (typeof value === 'number') return String(value);
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return 'a value nested too deeply to show';
  }
  if (text === undefined) return String(value);
  return text.length > SHOWN_UNITS ? `${text.slice(0, SHOWN_UNITS)}…` : text;
}

/** An absolute path: one that begins with "/" is kept, any other is taken from the working directory. */
export function resolvePath(path: string): string {
  return resolve(process.cwd(), path);
}

/** The output format for a path's extension, compared without regard to case, or undefined. */
export function outputFormat(path: string): OutputFormat | undefined {
  const extension = extname(path).toLowerCase();
  return extension === '.json' ? 'json' : extension === '.dat' ? 'dat' : undefined;
}

/**
 * Writes the whole content (at once, or piece by piece as a list or generator gives it) to a
 * file next to the target, then renames it into place, so that a failed write never leaves a
 * half-written file where a good one stood. A target that cannot be written is refused, since
 * the rename would replace it all the same.
 */
export async function writeWhole(
  path: string,
  content: string | Uint8Array | Iterable<string | Uint8Array>,
): Promise<void> {
  if (await _isReadOnly(path)) {
    throw new ToolError(`Could not write ${path}: the file is read-only`);
  }
  const partial = `${path}.${randomBytes(4).toString('hex')}.partial`;
  try {
    await writeFile(partial, content);
    await rename(partial, path);
  } catch (error) {
    await rm(partial, { force: true });
    throw new ToolError(`Could not write ${path}: ${(error as Error).message}`);
  }
}

// A file that exists and that this process may not write, or that has no write permission for
// anyone (which the superuser's access checks would let pass).
async function _isReadOnly(path: string): Promise<boolean> {
  return _lacksWrite(path, (stats) => stats.isFile());
}

// The same for a folder: one whose files this process may not add, replace or remove.
async function _isReadOnlyFolder(path: string): Promise<boolean> {
  return _lacksWrite(path, (stats) => stats.isDirectory());
}

async function _lacksWrite(path: string, isKind: (stats: Stats) => boolean): Promise<boolean> {
  let mode: number;
  try {
    const stats = await stat(path);
    if (!isKind(stats)) return false;
    mode = stats.mode;
  } catch {
    return false;
  }
  if ((mode & 0o222) === 0) return true;
  return access(path, constants.W_OK).then(
    () => false,
    () => true,
  );
}

/**
 * Fills a new folder next to the target, then puts it in the target's place, so that a failed
 * build never leaves a half-filled folder where a good one stood. A read-only target, or a
 * read-only folder to put it in, is refused before the new folder is filled.
 */
export async function writeFolderWhole(
  path: string,
  fill: (folder: string) => Promise<void>,
): Promise<void> {
  const parent = dirname(path);
  if (await _isReadOnlyFolder(parent)) {
    throw new ToolError(`Could not write ${path}: the folder ${parent} is read-only`);
  }
  if (await _isReadOnlyFolder(path)) {
    throw new ToolError(`Could not write ${path}: the folder is read-only`);
  }
  const suffix = randomBytes(4).toString('hex');
  const partial = `${path}.${suffix}.partial`;
  const old = `${path}.${suffix}.old`;
  try {
    await mkdir(partial);
    await fill(partial);
    await rename(path, old).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
    await rename(partial, path);
  } catch (error) {
    await rm(partial, { recursive: true, force: true });
    if (error instanceof ToolError) throw error;
    throw new ToolError(`Could not write ${path}: ${(error as Error).message}`);
  }
  await rm(old, { recursive: true, force: true });
}

/** The closing message: seconds since start, rounded to four decimals and printed as a number. */
export function conversionTime(startMs: number): string {
  return `Convertion took ${Number(((performance.now() - startMs) / 1000).toFixed(4))}s`;
}

/** Where progress goes: a terminal shows it, anything else is left alone. */
export interface ProgressStream {
  isTTY?: boolean;
  write(text: string): unknown;
}

/**
 * Runs work that reports its amount done of a total, showing the step and its percentage on a
 * terminal, rewritten in place and cleared at the end, so that standard output keeps only the
 * tool's messages.
 */
export async function withProgress<T>(
  stream: ProgressStream,
  read: (onProgress?: (done: number, total: number) => void) => Promise<T>,
  step = 'Reading',
): Promise<T> {
  if (!stream.isTTY) return read();
  let shown = -1;
  try {
    return await read((done, total) => {
      const percent = total > 0 ? Math.floor((100 * done) / total) : 100;
      if (percent === shown) return;
      shown = percent;
      stream.write(`\r${step} ${percent}%`);
    });
  } finally {
    stream.write('\r\x1b[K');
  }
}
