/*
 * Runs gatherElevations against a local HTTP server and checks the requests it sends and the
 * elevations it leaves in the network. The server's handler records the request's URL in
 * `requests`, counts the locations by decoding them, and hands the reply over to `answer`. A test
 * that expects requests must therefore set `answer` before the call, since only `requests` is
 * reset between tests. The 250 ms pace is real time here, so a test with three requests takes
 * about 750 ms.
 */
import type { ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gatherElevations } from './elevation';
import { listen } from './testing/run-tool';
import { TrackNetwork } from './tracknetwork';

const { decode } = createRequire(import.meta.url)(
  '@googlemaps/polyline-codec',
) as typeof import('@googlemaps/polyline-codec');

/**
 * The plus sign and the slash check the encoding: a raw "+" in a query string would come back as a
 * space. The word "secret" is what the failure test looks for in messages.
 */
const KEY = 'secret-key/with+signs';

// How the test server answers a request, by the request's number (0 for the first).
type Answer = (request: number, response: ServerResponse, locations: number) => void;

let close: () => Promise<void>;
let base: string;
let answer: Answer;
let requests: URL[];

beforeAll(async () => {
  ({ base, close } = await listen((request, response) => {
    const url = new URL(request.url ?? '', base);
    requests.push(url);
    // The first four characters are the "enc:" prefix; the rest is decoded at five decimals, the
    // precision used for sending.
    const locations = decode((url.searchParams.get('locations') ?? '').slice(4), 5).length;
    answer(requests.length - 1, response, locations);
  }));
});

afterAll(() => close());

beforeEach(() => {
  requests = [];
});

// Elevations 1000 + n for the n-th location of the reply to request r, plus 100 * r.
function elevations(request: number, response: ServerResponse, locations: number): void {
  const results = Array.from({ length: locations }, (_, n) => ({
    elevation: 1000 + 100 * request + n,
    location: {},
  }));
  response.writeHead(200, { 'content-type': 'application/json' });
  response.end(JSON.stringify({ results, status: 'OK' }));
}

// Two tracks over 95 distinct points; the second track runs back over points 80 to 94, so
// that the lod0 level list has 110 entries (two requests: 90, then 20). The second track's
// segment may be given, and the first left out.
function network(second: number[] = range(80, 95).reverse(), withFirst = true): TrackNetwork {
  // The steps are whole multiples of 0.00001, so encoding at five decimals keeps the 95 points
  // apart. Elevation 5 marks a point that no reply has touched.
  const points = Array.from(
    { length: 95 },
    (_, i) => [1.5 + i * 0.01, 42.4 + i * 0.001, 5] as const,
  );
  const segment = (lod0: number[]) => ({ lod0, lod1: [], lod2: [], lod3: [] });
  const texts = { type: { fr: '', en: '' }, sentier: '', troncon: '', club: '', externalId: '' };
  const first = { ...texts, segments: [segment(range(0, 95))] };
  const tracks = [...(withFirst ? [first] : []), { ...texts, segments: [segment(second)] }];
  return TrackNetwork.from(points, tracks);
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from }, (_, i) => from + i);
}

const elevationsOf = (net: TrackNetwork) => Array.from(net.points, (p) => p.z);

describe('gatherElevations', () => {
  it('asks for 90 lod0 entries a request and applies each reply to its entries', async () => {
    answer = elevations;
    const net = network();
    await gatherElevations(net, KEY, base);

    expect(requests.map((url) => url.pathname)).toEqual([
      '/maps/api/elevation/json',
      '/maps/api/elevation/json',
    ]);
    expect(requests.map((url) => [...url.searchParams.keys()])).toEqual([
      ['key', 'locations'],
      ['key', 'locations'],
    ]);
    expect(requests.every((url) => url.searchParams.get('key') === KEY)).toBe(true);
    const asked = requests.map((url) =>
      decode((url.searchParams.get('locations') ?? '').slice(4), 5),
    );
    const lod0 = [...Array(95).keys(), ...[...Array(15).keys()].map((i) => 94 - i)];
    const latLng = (ref: number) =>
      [net.points.y(ref), net.points.x(ref)].map((v) => Number(v.toFixed(5)));
    expect(asked).toEqual([lod0.slice(0, 90).map(latLng), lod0.slice(90).map(latLng)]);
    // Entries 0 to 89 from the first reply; 90 to 109 (points 90 to 94, then 94 down to 80)
    // from the second, which also covers points 80 to 89 again.
    expect(elevationsOf(net).slice(0, 80)).toEqual([...Array(80).keys()].map((n) => 1000 + n));
    // Point 80 is the last entry, 109, so number 19 of the second reply. Point 94 is entry 94 and
    // again entry 95, numbers 4 and 5 of that reply; the later one wins, giving 1105.
    expect(net.points.z(80)).toBe(1100 + 19);
    expect(net.points.z(94)).toBe(1100 + 5);
  });

  it('keeps the elevations of requests that fail or get another status', async () => {
    answer = (request, response, locations) => {
      // The body would be usable, so an elevation of 1 in the network would show that the status
      // had been ignored.
      if (request === 0)
        response.writeHead(500).end(JSON.stringify({ results: [{ elevation: 1 }] }));
      else if (request === 1) response.destroy();
      else elevations(request, response, locations);
    };
    // The two tracks give 95 + 95 = 190 entries, hence requests of 90, 90 and 10. Entry 110 is
    // point 0, so entries 180 to 189 are points 70 to 79.
    const net = network([...range(80, 95).reverse(), ...range(0, 80)]);
    await gatherElevations(net, KEY, `${base}/`);

    // The third request covers the last ten entries: points 70 to 79.
    expect(requests).toHaveLength(3);
    expect(elevationsOf(net)).toEqual([
      ...Array(70).fill(5),
      ...[...Array(10).keys()].map((n) => 1200 + n),
      ...Array(15).fill(5),
    ]);
  });

  it('skips result elements without a numeric elevation, and results beyond the chunk', async () => {
    answer = (_request, response) =>
      response.end(JSON.stringify({ results: [{ elevation: 7 }, null, { elevation: 'x' }, {}] }));
    // Entry 0 is point 3 and takes the 7; entry 1 is point 2 and meets null. The other two results
    // have no entry.
    const net = network([3, 2], false);
    await gatherElevations(net, KEY, base);

    expect(elevationsOf(net).slice(0, 5)).toEqual([5, 5, 5, 7, 5]);
  });

  it('ignores a reply that comes after the last 250 ms', async () => {
    const held: ServerResponse[] = [];
    answer = (_request, response) => held.push(response);
    const net = network(undefined, false);
    await gatherElevations(net, KEY, base);
    // The call has resolved by now and aborted its request, so these replies come too late; the 50
    // ms below leave time for a wrong update to show.
    held.forEach((response) => elevations(0, response, 15));
    await new Promise((done) => setTimeout(done, 50));

    expect(requests).toHaveLength(1);
    expect(elevationsOf(net)).toEqual(Array(95).fill(5));
  });

  it('sends nothing for a network without entries', async () => {
    await gatherElevations(new TrackNetwork(), KEY, base);

    expect(requests).toEqual([]);
  });

  it.each([
    ['not JSON', '<html>quota</html>', /reply for lod0 entries 0 to 89 is not JSON/],
    [
      'without results',
      '{"status":"REQUEST_DENIED"}',
      /reply for lod0 entries 0 to 89 has no results list/,
    ],
    ['null', 'null', /has no results list/],
  ])(
    'fails on a status 200 reply %s, without the key in the message',
    async (_name, body, message) => {
      answer = (_request, response) => response.writeHead(200).end(body);
      const failure = gatherElevations(network(), KEY, base);

      await expect(failure).rejects.toThrow(message);
      await expect(failure).rejects.not.toThrow(/secret/);
    },
  );

  // The first address fails to parse as a URL; the second parses but has a protocol other than
  // http: or https:.
  it.each(['not an address', 'ftp://127.0.0.1'])('refuses the base address %s', async (address) => {
    await expect(gatherElevations(network(), KEY, address)).rejects.toThrow(address);
    expect(requests).toEqual([]);
  });
});
