/*
 * Checks that server messages written as frame text keep their content, mostly by parsing the text
 * back. serverFrame gets a whole message, whose parts may already be JSON text held in
 * EncodedJson. queryPushFrames gets what the listeners of a push share and returns a function that
 * makes the frame for one id.
 */
import {
  EncodedJson,
  queryPushFrames,
  serverFrame,
  type ServerMessage,
  type WireDoc,
} from './wire';

const docs: WireDoc[] = [
  ['shipments/a', 3, { status: 'waiting', price: 8000, tags: ['x', { $ts: [1, 2] }] }],
  ['shipments/b', null, null],
];

describe('service frames', () => {
  it.each<[string, ServerMessage]>([
    ['an answer with documents', { t: 'ok', id: 7, docs }],
    ['an empty answer', { t: 'ok', id: 0 }],
    [
      'a failure without a request',
      { t: 'err', id: null, code: 'invalid-argument', message: 'x"y' },
    ],
    ['a refused token', { t: 'auth', ok: false, uid: null, code: 'unauthenticated', message: 'ñ' }],
    ['a first push', { t: 'docs', id: 12, docs, order: ['shipments/a'], full: true }],
  ])('%s reads back as the message itself', (_, message) => {
    expect(JSON.parse(serverFrame(message))).toEqual(message);
  });

  it('writes parts that are JSON already as they are, and leaves out what is undefined', () => {
    const frame = serverFrame({
      t: 'doc',
      id: 4,
      doc: new EncodedJson<WireDoc>(JSON.stringify(docs[0])),
    });
    // Comparing the text itself also fixes the key order and shows that the ready JSON was not
    // quoted a second time.
    expect(frame).toBe(JSON.stringify({ t: 'doc', id: 4, doc: docs[0] }));
    expect(serverFrame({ t: 'ok', id: 1, doc: undefined })).toBe('{"t":"ok","id":1}');
  });

  it.each([true, undefined])('gives each listener of a push its own id (full: %p)', (full) => {
    const frames = queryPushFrames({
      docs: new EncodedJson(JSON.stringify(docs)),
      order: ['shipments/b', 'shipments/a'],
      full,
    });
    // One function serves ids of different lengths, 0 included.
    for (const id of [0, 5, 123456]) {
      expect(JSON.parse(frames(id))).toEqual({
        t: 'docs',
        id,
        docs,
        order: ['shipments/b', 'shipments/a'],
        ...(full ? { full } : {}),
      });
    }
  });
});
