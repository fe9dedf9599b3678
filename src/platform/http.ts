// HTTP requests of the app over fetch: JSON with a timeout and no stored copy, raw bytes. Error
// texts name the address without its query, so that a key sent there never reaches a log.

/** The HTTP client the app's subsystems are given. */
export interface Http {
  /** Takes an address and a timeout; gives the parsed JSON reply, always fetched afresh. */
  getJson(url: string, options: { timeoutMs: number }): Promise<unknown>;
  /** Takes an address; gives the reply's bytes, whatever content type it declares. */
  getBytes(url: string): Promise<ArrayBuffer>;
}

/** Gives the HTTP client over the browser's fetch. */
export function browserHttp(): Http {
  return { getJson, getBytes };
}

/**
 * Takes an address and a timeout in milliseconds; gives the JSON reply, bypassing every cache.
 * Rejects on a network failure, an error status, a reply that is not JSON, or the timeout (which
 * also covers reading the body).
 */
export async function getJson(url: string, options: { timeoutMs: number }): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs);
  try {
    const response = await fetch(url, { cache: 'no-store', signal: controller.signal });
    _checkStatus(response, url);
    const text = await response.text();
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      throw new Error(`Reply of ${_shown(url)} is not JSON: ${JSON.stringify(text.slice(0, 40))}`, {
        cause: error,
      });
    }
  } catch (error) {
    if (controller.signal.aborted) {
      throw new Error(`No reply from ${_shown(url)} within ${options.timeoutMs} ms`, {
        cause: error,
      });
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** Takes an address; gives the reply's body as bytes. Rejects on a network failure or error status. */
export async function getBytes(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  _checkStatus(response, url);
  return response.arrayBuffer();
}

function _checkStatus(response: Response, url: string): void {
  if (!response.ok) throw new Error(`Status ${response.status} from ${_shown(url)}`);
}

// The address as error texts name it: without its query, where service keys travel.
function _shown(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : `${url.slice(0, query)}?…`;
}
