// Named events with at most one argument, dispatched at once and in subscription order. The order
// is part of the app's wiring: who subscribes first sees an event first.
import { info } from './log';

/** A subscriber: called with the event's argument, if the event has one. */
export type Listener<T = unknown> = (arg: T) => void;

interface Registration {
  listener: Listener;
  once: boolean;
  // A once registration that has been called, so that an older dispatch still walking its
  // snapshot does not call it again.
  fired: boolean;
}

/** The event bus: `on`, `once`, `emit` and `removeListener` over plain string names. */
export class EventBus {
  readonly #registrations = new Map<string, Registration[]>();

  /** Takes a name and a listener; appends a registration and gives the bus back. */
  on<T = unknown>(name: string, listener: Listener<T>): this {
    return this.#add(name, listener as Listener, false);
  }

  /** Takes a name and a listener that runs at most once; removed just before that call. */
  once<T = unknown>(name: string, listener: Listener<T>): this {
    return this.#add(name, listener as Listener, true);
  }

  /**
   * Takes a name and an argument; calls every listener registered for the name when the emit
   * starts, in order. Listeners added meanwhile wait for the next emit; listeners removed meanwhile
   * are still called. A listener that throws is logged and the next one is called: one faulty
   * screen must not cut every later subscriber off the event for the rest of the session.
   */
  emit(name: string, arg?: unknown): void {
    const registrations = this.#registrations.get(name);
    if (!registrations) return;
    for (const registration of [...registrations]) {
      if (registration.once) {
        if (registration.fired) continue;
        registration.fired = true;
        this.#remove(name, registration);
      }
      try {
        registration.listener(arg);
      } catch (error) {
        info(`Listener of ${name} failed`, error);
      }
    }
  }

  /** Takes a name and a listener; removes its most recent registration, if any; gives the bus. */
  removeListener<T = unknown>(name: string, listener: Listener<T>): this {
    const registrations = this.#registrations.get(name) ?? [];
    const index = registrations.findLastIndex((r) => r.listener === listener);
    if (index >= 0) this.#remove(name, registrations[index]);
    return this;
  }

  #add(name: string, listener: Listener, once: boolean): this {
    const registrations = this.#registrations.get(name);
    const registration = { listener, once, fired: false };
    if (registrations) registrations.push(registration);
    else this.#registrations.set(name, [registration]);
    return this;
  }

  #remove(name: string, registration: Registration): void {
    const registrations = this.#registrations.get(name);
    if (!registrations) return;
    const index = registrations.indexOf(registration);
    if (index >= 0) registrations.splice(index, 1);
    if (registrations.length === 0) this.#registrations.delete(name);
  }
}
