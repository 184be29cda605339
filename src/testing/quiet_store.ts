/**
 * For page tests that draw a home without caring about its data: a stand-in for the document
 * store service whose every live stream stays silent (its pages keep their spinners).
 */
import { createStream } from '../core/streams/stream';

export function quietStore(): never {
  const silent = () => createStream<never>(() => () => undefined);
  return new Proxy({}, { get: () => silent }) as never;
}
