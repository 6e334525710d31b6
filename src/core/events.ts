/**
 * The app's global events: one synchronous bus. Listeners run at once, in order of
 * registration, before `emit` returns. Every listener belongs to a scope; destroying the
 * scope drops its listeners, so a screen's listeners live exactly as long as the screen.
 */

export const ServerError = 'ServerError';
export const Reauthenticate = 'Reauthenticate';
/** Raised when "Session Expired" has signed the user in again. */
export const Reauthenticated = 'Reauthenticated';
export const ApplicationError = 'ApplicationError';
export const NonCustomerLogin = 'NonCustomerLogin';
/**
 * Raised just before the app takes the user off the current screen by itself (a tapped push
 * message): the screen does what its own way out does, e.g. saving.
 */
export const LeavingScreen = 'LeavingScreen';
/** Broadcast when a spinning pull-to-refresh indicator must stop (e.g. after a server error). */
export const RefreshComplete = 'scroll.refreshComplete';

export type Listener = (payload?: unknown) => void;

interface Registration {
  name: string;
  listener: Listener;
  scope: Scope;
}

export class EventBus {
  private registrations: Registration[] = [];

  /** Registers a listener for the run of `scope`; gives a function that drops it early. */
  on(name: string, listener: Listener, scope: Scope): () => void {
    const registration: Registration = { name, listener, scope };
    this.registrations.push(registration);
    const off = () => {
      this.registrations = this.registrations.filter((r) => r !== registration);
    };
    scope.onDestroy(off);
    return off;
  }

  emit(name: string, payload?: unknown): void {
    // a snapshot: listeners added while this event runs wait for the next one
    for (const r of this.registrations.filter((x) => x.name === name)) {
      if (this.registrations.includes(r)) r.listener(payload);
    }
  }

  listenerCount(name: string): number {
    return this.registrations.filter((r) => r.name === name).length;
  }

  /** A scope that lives for the whole run (components and start-up). */
  readonly appScope: Scope = new Scope(this, 'app');

  scope(name: string): Scope {
    return new Scope(this, name);
  }
}

/**
 * What lets work that ends later still act: `guard(act)` is `act` for as long as the guard holds,
 * and nothing (`undefined`) once it does not. A reply that may come late goes through one.
 */
export interface Guard {
  <A extends unknown[], R>(act: (...args: A) => R): (...args: A) => R | undefined;
  /** Whether the guard holds now, for work that must decide before it starts or waits on. */
  readonly holds: () => boolean;
}

/**
 * Turns of one kind of work of a screen of which only the newest counts (the load a pane shows,
 * the time scale chosen): a reply to an earlier turn finds its guard no longer holding.
 */
export interface Latest {
  /** A new turn: every earlier one stops holding, whether or not this one goes on to fetch. */
  take(): Guard;
  /** The turn taken last, for work that joins it rather than replacing it (one piece fetched again). */
  current(): Guard;
}

export class Scope {
  private cleanups: (() => void)[] = [];
  private destroyed = false;

  constructor(
    private readonly bus: EventBus,
    readonly name: string,
  ) {}

  /** Holds while the scope lives: for replies that may arrive once the screen is gone. */
  readonly live: Guard = this.guard(() => true);

  /** Turns of which the newest alone holds, and only while the scope lives. */
  latest(): Latest {
    let taken = 0;
    const turn = (mine: number) => this.guard(() => mine === taken);
    return {
      take: () => turn(++taken),
      current: () => turn(taken),
    };
  }

  on(name: string, listener: Listener): () => void {
    if (this.destroyed) return () => {};
    return this.bus.on(name, listener, this);
  }

  emit(name: string, payload?: unknown): void {
    this.bus.emit(name, payload);
  }

  /** Runs `cleanup` when the scope is destroyed (at once when it already is). */
  onDestroy(cleanup: () => void): void {
    if (this.destroyed) cleanup();
    else this.cleanups.push(cleanup);
  }

  child(name: string): Scope {
    const child = new Scope(this.bus, `${this.name}/${name}`);
    this.onDestroy(() => child.destroy());
    return child;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    const cleanups = this.cleanups;
    this.cleanups = [];
    for (const cleanup of cleanups) cleanup();
  }

  private guard(also: () => boolean): Guard {
    const holds = () => !this.destroyed && also();
    const guard =
      <A extends unknown[], R>(act: (...args: A) => R) =>
      (...args: A): R | undefined =>
        holds() ? act(...args) : undefined;
    return Object.assign(guard, { holds });
  }
}
