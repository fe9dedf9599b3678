// Replaces a track network's elevations with those of the elevation service, 90 points a
// request, paced at one request every 250 ms without waiting for the replies.
import { createRequire } from 'node:module';
import { ToolError } from './cli';
import type { TrackNetwork } from './tracknetwork';

// The codec ships a UMD bundle, whose named exports Node's ES module loader cannot see.
const { encode } = createRequire(import.meta.url)(
  '@googlemaps/polyline-codec',
) as typeof import('@googlemaps/polyline-codec');

const CHUNK_SIZE = 90;
const PACE_MS = 250;
const SERVICE_PATH = '/maps/api/elevation/json';

/**
 * Takes a network, the service key (a secret: it never appears in a message) and the
 * service's base address. Walks the lod0 level list in chunks of 90 entries, sends one request
 * per chunk every 250 ms and applies each usable reply (status 200) as it arrives; resolves
 * 250 ms after the last request, when later replies count for nothing and are cancelled.
 * Failed requests and other statuses change nothing. Rejects at once on a status 200 reply
 * that is not JSON or has no `results` list.
 */
export function gatherElevations(
  network: TrackNetwork,
  key: string,
  baseUrl: string,
): Promise<void> {
  const entries = network.levels.lod0.slice();
  const { points } = network;
  const controller = new AbortController();
  return new Promise((resolve, reject) => {
    const endpoint = _endpoint(baseUrl);
    let open = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (error?: Error) => {
      if (!open) return;
      open = false;
      clearTimeout(timer);
      controller.abort();
      if (error) reject(error);
      else resolve();
    };
    const send = (start: number) => {
      if (start >= entries.length) {
        finish();
        return;
      }
      const chunk = Array.from(entries.subarray(start, start + CHUNK_SIZE));
      const url = new URL(endpoint);
      url.searchParams.set('key', key);
      url.searchParams.set('locations', `enc:${encode(chunk.map(_latLng(network)), 5)}`);
      const where = `entries ${start} to ${start + chunk.length - 1}`;
      _results(url, where, controller.signal).then(
        (results) => {
          if (!open || results === undefined) return;
          chunk.forEach((ref, i) => {
            const elevation = (results[i] as { elevation?: unknown } | null)?.elevation;
            if (typeof elevation === 'number' && Number.isFinite(elevation)) {
              points.setZ(ref, elevation);
            }
          });
        },
        (error: Error) => finish(error),
      );
      timer = setTimeout(() => send(start + CHUNK_SIZE), PACE_MS);
    };
    send(0);
  });
}

// The service's address with its path, from a base address with or without a final "/".
function _endpoint(baseUrl: string): string {
  let url: URL;
  try {
    url = new URL(`${baseUrl.replace(/\/+$/, '')}${SERVICE_PATH}`);
  } catch {
    throw new ToolError(`The elevation service's base address is not a web address: ${baseUrl}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ToolError(`The elevation service's base address must be http: or https:: ${baseUrl}`);
  }
  return url.href;
}

// A point reference's position as the polyline encoder wants it: latitude, longitude.
function _latLng(network: TrackNetwork): (ref: number) => [number, number] {
  return (ref) => [network.points.y(ref), network.points.x(ref)];
}

// One request: the results list of a status 200 reply, undefined for a failed request or another
// status; rejects when a status 200 body is not JSON or has no results list. The address is
// never part of a message since it holds the key.
async function _results(
  url: URL,
  where: string,
  signal: AbortSignal,
): Promise<unknown[] | undefined> {
  let body: string;
  try {
    const response = await fetch(url, { signal });
    if (response.status !== 200) {
      await response.body?.cancel();
      return undefined;
    }
    body = await response.text();
  } catch {
    return undefined;
  }
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    throw new ToolError(`The elevation service's reply for lod0 ${where} is not JSON`);
  }
  const results = (reply as { results?: unknown } | null)?.results;
  if (!Array.isArray(results)) {
    throw new ToolError(`The elevation service's reply for lod0 ${where} has no results list`);
  }
  return results;
}
