/** The members of a service that answer with a promise: those that can wait for the service's code. */
type Answering<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/** Code that is fetched the first time it is needed, or when asked ahead, and then kept. */
export interface FetchedOnUse<C> {
  /** The code: fetched now unless it is here or on its way. A failed fetch is tried again by the next call. */
  get(): Promise<C>;
  /** The code once it has come, else null. */
  ready(): C | null;
}

export function fetchedOnUse<C>(load: () => Promise<C>): FetchedOnUse<C> {
  let code: C | null = null;
  let coming: Promise<C> | null = null;
  return {
    get() {
      if (code) return Promise.resolve(code);
      coming ??= load().then(
        (got) => (code = got),
        (e: unknown) => {
          coming = null;
          throw e;
        },
      );
      return coming;
    },
    ready: () => code,
  };
}

/** One part of code fetched on use: fetched with it, here when it is. */
export function partOf<C, P>(code: FetchedOnUse<C>, part: (code: C) => P): FetchedOnUse<P> {
  return {
    get: () => code.get().then(part),
    ready() {
      const here = code.ready();
      return here ? part(here) : null;
    },
  };
}

/**
 * A service whose code comes on first use: each named member fetches the code if it is not here and then
 * answers as the service does. Once the code is here a call goes straight through, in the same turn.
 */
export function onFirstUse<S, K extends Answering<S>>(code: FetchedOnUse<S>, names: readonly K[]): Pick<S, K> {
  const members = {} as Pick<S, K>;
  for (const name of names) {
    const call = (service: S, args: unknown[]) => (service[name] as (...a: unknown[]) => Promise<unknown>)(...args);
    members[name] = ((...args: unknown[]) => {
      const here = code.ready();
      return here ? call(here, args) : code.get().then((service) => call(service, args));
    }) as S[K];
  }
  return members;
}
