/**
 * A live value: subscribing delivers the current value and every change until the returned
 * function is called. Services return these; pages read them with `useStream`.
 */
export interface StreamObserver<T> {
  next(value: T): void;
  error?(error: Error): void;
}

export interface Stream<T> {
  subscribe(observer: StreamObserver<T>): () => void;
}

/** A stream from a subscribe function (e.g. a store listener). */
export function createStream<T>(
  subscribe: (next: (value: T) => void, error: (error: Error) => void) => () => void,
): Stream<T> {
  return {
    subscribe(observer) {
      let active = true;
      const unsubscribe = subscribe(
        (value) => {
          if (active) observer.next(value);
        },
        (error) => {
          if (active) observer.error?.(error);
        },
      );
      return () => {
        active = false;
        unsubscribe();
      };
    },
  };
}

/** The stream whose values are `map` of the source's; a throwing `map` reports an error. */
export function mapStream<S, T>(source: Stream<S>, map: (value: S) => T): Stream<T> {
  return createStream<T>((next, error) =>
    source.subscribe({
      next(value) {
        let mapped: T;
        try {
          mapped = map(value);
        } catch (e) {
          error(e instanceof Error ? e : new Error(String(e)));
          return;
        }
        next(mapped);
      },
      error,
    }),
  );
}

/** The first value of a stream, as a promise. */
export function firstValue<T>(stream: Stream<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let done = false;
    let unsubscribe: (() => void) | null = null;
    unsubscribe = stream.subscribe({
      next(value) {
        if (done) return;
        done = true;
        resolve(value);
        unsubscribe?.();
      },
      error(error) {
        if (done) return;
        done = true;
        reject(error);
        unsubscribe?.();
      },
    });
    if (done) unsubscribe();
  });
}
