// @vitest-environment happy-dom
import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { drawnInView } from './layers';

// A grid layer whose tiles are ready only when the test says so.
class HeldTiles extends L.GridLayer {
  readonly held: (() => void)[] = [];

  /**
   * Both parameters must stay declared although the first goes unused: Leaflet looks at how many
   * `createTile` takes, and with fewer than two it reports the tile ready by itself.
   */
  override createTile(_coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('div');
    this.held.push(() => done(undefined, tile));
    return tile;
  }
}

function mapWithTiles(): { map: L.Map; layer: HeldTiles } {
  const map = L.map(document.createElement('div'), { center: [42.5, 1.5], zoom: 11 });
  const layer = new HeldTiles().addTo(map);
  return { map, layer };
}

// Whether the promise has settled once the tasks already queued have run.
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // A timer runs after the promise callbacks already pending, so the nested races in `drawnInView`
  // have had time to pass their result on. Awaiting the promise itself would hang whenever the
  // expected answer is false.
  await new Promise((resolve) => setTimeout(resolve));
  return done;
}

describe('drawnInView', () => {
  it('waits while tiles in view are still coming', async () => {
    const { map, layer } = mapWithTiles();
    expect(layer.isLoading()).toBe(true);
    expect(await settled(drawnInView(map, [layer]))).toBe(false);
  });

  it.each<[string, (map: L.Map, layer: HeldTiles) => void]>([
    ['every tile in view is ready', (_map, layer) => layer.held.forEach((ready) => ready())],
    ['the layer leaves the map', (_map, layer) => layer.remove()],
    ['the view moves, its tiles maybe never to come', (map) => map.panBy([300, 0])],
  ])('settles once %s', async (_case, event) => {
    const { map, layer } = mapWithTiles();
    // Taken before the event is set off, because `drawnInView` listens only from its call on: a
    // move that began earlier would go unnoticed.
    const drawn = drawnInView(map, [layer]);
    event(map, layer);
    expect(await settled(drawn)).toBe(true);
  });

  it('settles at once for layers with nothing to draw or not on the map', async () => {
    const { map, layer } = mapWithTiles();
    layer.held.forEach((ready) => ready());
    // Neither layer is waited for, the first having finished loading and the second never having
    // been added, so the list of waits is empty and resolves at once.
    expect(await settled(drawnInView(map, [layer, new HeldTiles()]))).toBe(true);
  });
});
