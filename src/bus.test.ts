/*
 * Runs small scripts against a fresh event bus and compares the log their listeners leave with the
 * expected one, so that a single array comparison covers which listeners ran, with what argument
 * and in what order. The dispatch rules sit in one table of name, script and log. Failures and
 * chaining have their own groups, because they need a console spy, caught errors or a subclass.
 * The log level and the console spy are shared state, which the failure group resets after each of
 * its tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from './bus';
import { setLogLevel } from './log';

// A listener that writes its tag, and its argument when it has one, to the log.
function recorder(log: string[], tag: string) {
  // An emit without an argument logs the bare tag, so emit('x') gives "a" and emit('x', 1) gives
  // "a:1". Each call of recorder makes a new function, and that matters wherever a script removes
  // a listener by identity.
  return (arg?: unknown) => log.push(arg === undefined ? tag : `${tag}:${String(arg)}`);
}

type Script = (bus: EventBus, log: string[]) => void;

describe('EventBus dispatch', () => {
  const cases: [string, Script, string[]][] = [
    [
      'calls listeners in subscription order, once listeners in their place',
      (bus, log) => {
        bus.on('x', recorder(log, 'a')).once('x', recorder(log, 'b')).on('x', recorder(log, 'c'));
        bus.emit('x', 1);
      },
      ['a:1', 'b:1', 'c:1'],
    ],
    [
      'first calls a listener added during a dispatch at the next emit',
      (bus, log) => {
        // The flag limits the script to one late registration. The first emit walks a copy that
        // holds only the first listener; the second copy holds both, hence "late:2" but no
        // "late:1".
        let added = false;
        bus.on('x', (arg) => {
          log.push(`a:${String(arg)}`);
          if (!added) bus.on('x', recorder(log, 'late'));
          added = true;
        });
        bus.emit('x', 1);
        bus.emit('x', 2);
      },
      ['a:1', 'a:2', 'late:2'],
    ],
    [
      'still calls a listener removed during the current dispatch, not at the next emit',
      (bus, log) => {
        // Kept in a variable because removeListener compares functions by identity.
        const b = recorder(log, 'b');
        bus.on('x', (arg) => {
          log.push(`a:${String(arg)}`);
          bus.removeListener('x', b);
        });
        // Must subscribe after the removing listener: b is then still ahead in the copied list
        // when it leaves the live one. The second emit copies a list without b.
        bus.on('x', b);
        bus.emit('x', 1);
        bus.emit('x', 2);
      },
      ['a:1', 'b:1', 'a:2'],
    ],
    [
      'calls a once listener at the first emit only',
      (bus, log) => {
        bus.once('x', recorder(log, 'o'));
        bus.emit('x', 1);
        bus.emit('x', 2);
      },
      ['o:1'],
    ],
    [
      'removes a once listener before its call, so that its own emit of the event skips it',
      (bus, log) => {
        // The registration leaves the list before its listener runs, so the inner emit finds only
        // l and logs "l:2". The outer dispatch then resumes with its own argument and logs "l:1".
        bus.once('x', (arg) => {
          log.push(`o:${String(arg)}`);
          bus.emit('x', 2);
        });
        bus.on('x', recorder(log, 'l'));
        bus.emit('x', 1);
      },
      ['o:1', 'l:2', 'l:1'],
    ],
    [
      'skips a once listener in the outer dispatch when a nested emit already called it',
      (bus, log) => {
        bus.on('x', (arg) => {
          log.push(`a:${String(arg)}`);
          // The test on the argument ends the recursion after one level. The inner emit calls the
          // once listener with 2 and marks it as fired, and the outer copy then skips it, so "o:1"
          // is missing.
          if (arg === 1) bus.emit('x', 2);
        });
        bus.once('x', recorder(log, 'o'));
        bus.emit('x', 1);
      },
      ['a:1', 'a:2', 'o:2'],
    ],
    [
      'still calls a once listener removed during the current dispatch',
      (bus, log) => {
        const o = recorder(log, 'o');
        // Removal takes the registration off the list but does not mark it as fired, so the
        // running dispatch still calls it from its copy.
        bus.on('x', () => bus.removeListener('x', o));
        bus.once('x', o);
        bus.emit('x', 1);
        bus.emit('x', 2);
      },
      ['o:1'],
    ],
    [
      'dispatches a nested emit completely before the outer dispatch goes on',
      (bus, log) => {
        bus.on('x', () => {
          log.push('a');
          bus.emit('y', 'nested');
        });
        bus.on('x', recorder(log, 'b'));
        bus.on('y', recorder(log, 'c'));
        bus.on('y', recorder(log, 'd'));
        bus.emit('x');
      },
      ['a', 'c:nested', 'd:nested', 'b'],
    ],
    [
      'removes the most recently added registration of exactly that listener',
      (bus, log) => {
        const l = recorder(log, 'l');
        bus.on('x', l).on('x', recorder(log, 'm')).on('x', l);
        // The list is l, m, l and the search runs from the end, so l, m stay. Taking the first
        // match would log m before l.
        bus.removeListener('x', l);
        bus.emit('x');
      },
      ['l', 'm'],
    ],
    [
      'removes a plain registration added after a once one of the same listener',
      (bus, log) => {
        const l = recorder(log, 'l');
        bus.once('x', l).on('x', l);
        // Takes the plain registration at index 1 and leaves the once one, which then answers the
        // first emit only. Removing the once one instead would log "l:2" as well.
        bus.removeListener('x', l);
        bus.emit('x', 1);
        bus.emit('x', 2);
      },
      ['l:1'],
    ],
    [
      'forgets a called once registration, so that removeListener reaches an older one',
      (bus, log) => {
        const l = recorder(log, 'l');
        bus.on('x', l).once('x', l);
        bus.emit('x', 1);
        // The first emit called both registrations and dropped the once one, so this removal
        // reaches the plain one and the second emit finds nobody.
        bus.removeListener('x', l);
        bus.emit('x', 2);
      },
      ['l:1', 'l:1'],
    ],
    [
      'leaves the list alone when the listener is not registered for that name',
      (bus, log) => {
        const l = recorder(log, 'l');
        bus.on('x', l);
        bus.removeListener('y', l);
        // This recorder would log the same way as a registered one but is a different function, so
        // it matches nothing.
        bus.removeListener('x', recorder(log, 'other'));
        bus.emit('x');
      },
      ['l'],
    ],
    [
      'loses an emit without subscribers: neither queued nor replayed',
      (bus, log) => {
        bus.emit('x', 1);
        bus.on('x', recorder(log, 'l'));
        bus.emit('x', 2);
      },
      ['l:2'],
    ],
    [
      'compares names exactly',
      (bus, log) => {
        bus.on('configChanged', recorder(log, 'l'));
        bus.emit('configchanged');
        bus.emit('configChanged ');
      },
      [],
    ],
  ];

  it.each(cases)('%s', (_name, script, expected) => {
    const log: string[] = [];
    script(new EventBus(), log);
    expect(log).toEqual(expected);
  });
});

describe('EventBus failures', () => {
  afterEach(() => {
    // Level and spy outlive a test, so they are put back even when an expectation fails.
    setLogLevel('silent');
    vi.restoreAllMocks();
  });

  it('logs a throwing listener and still calls the later ones, on every emit', () => {
    setLogLevel('info');
    const logged = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const bus = new EventBus();
    const log: string[] = [];
    const failure = new Error('listener failed');
    bus.on('x', recorder(log, 'a'));
    bus.on('x', () => {
      throw failure;
    });
    bus.on('x', recorder(log, 'c'));
    expect(() => bus.emit('x', 1)).not.toThrow();
    bus.emit('x', 2);
    expect(log).toEqual(['a:1', 'c:1', 'a:2', 'c:2']);
    expect(logged).toHaveBeenCalledWith('Listener of x failed', failure);
  });

  it('keeps a throw in a nested emit inside it: both dispatches go on', () => {
    const bus = new EventBus();
    const log: string[] = [];
    // The throw is caught inside the emit of y, so this listener returns normally and the outer
    // loop reaches its second listener.
    bus.on('x', () => bus.emit('y'));
    bus.on('x', recorder(log, 'outer'));
    bus.on('y', () => {
      throw new Error('nested failed');
    });
    bus.on('y', recorder(log, 'inner'));
    bus.emit('x');
    expect(log).toEqual(['inner', 'outer']);
  });

  it('has removed a throwing once listener', () => {
    const bus = new EventBus();
    let calls = 0;
    bus.once('x', () => {
      // Counts before the throw. The registration is already gone at that point, so the failure
      // cannot bring a second call.
      calls++;
      throw new Error('once failed');
    });
    bus.emit('x');
    bus.emit('x');
    expect(calls).toBe(1);
  });
});

describe('EventBus chaining', () => {
  class Subclass extends EventBus {
    marker = 'subclass';
  }

  it.each(['on', 'once', 'removeListener'] as const)('%s gives the bus itself back', (method) => {
    const bus = new Subclass();
    // The annotation is part of the test: a method typed to return EventBus instead of `this`
    // would not compile here, since EventBus has no marker.
    const returned: Subclass = bus[method]('x', () => undefined);
    expect(returned).toBe(bus);
  });

  it('lets a subscription be followed by an emit in one expression', () => {
    const bus = new EventBus();
    const seen: unknown[] = [];
    bus.on<number>('x', (n) => seen.push(n + 1)).emit('x', 41);
    expect(seen).toEqual([42]);
  });
});
