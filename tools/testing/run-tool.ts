// Test support for the command-line tools: running one as a child process, and a local HTTP
// server for the outside services they ask.
import { spawn } from 'node:child_process';
import { createServer, type RequestListener } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { expect } from 'vitest';

// Absolute, so that a tool also starts from a working directory outside the project.
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

/** How a tool's run ended. */
export interface ToolRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs tools/<name>.ts with the arguments in a working directory; gives its exit and output. */
export function runTool(
  name: string,
  args: string[],
  cwd: string,
  env: Record<string, string> = {},
): Promise<ToolRun> {
  const script = fileURLToPath(new URL(`../${name}.ts`, import.meta.url));
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', TSX, script, ...args], {
      cwd,
      env: { ...process.env, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', fail);
    child.on('close', (code) => done({ code, stdout, stderr }));
  });
}

/**
 * Checks that a run failed as every tool promises: exit status 1 and one line on standard
 * error, matching the message, with no stack trace on either stream.
 */
export function expectFailure(run: ToolRun, message: RegExp | string): void {
  expect(run.code).toBe(1);
  const errors = lines(run.stderr);
  expect(errors).toHaveLength(1);
  expect(errors[0]).toMatch(message);
  expect(`${run.stdout}${run.stderr}`).not.toMatch(/^\s+at /m);
}

/** The non-empty lines of a text. */
export function lines(text: string): string[] {
  return text.split('\n').filter((line) => line !== '');
}

/** Starts an HTTP server on 127.0.0.1 at a free port; gives its base address and its close. */
export async function listen(
  handler: RequestListener,
): Promise<{ base: string; close: () => Promise<void> }> {
  const server = createServer(handler);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((done, fail) => server.close((e) => (e ? fail(e) : done())));
    },
  };
}
