/**
 * The loopback guard that every test file runs with (server/testing/jest_setup_loopback.ts):
 * what counts as this machine, and that attempts to leave it are refused and seen.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { isLoopbackHost } from './loopback_guard';
import { takeOutsideAttempts } from '../testing/jest_setup_loopback';

describe('the loopback guard', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['LOCALHOST.', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', true],
    ['169.254.169.254', false],
    ['metadata.google.internal.', false],
    ['10.0.0.1', false],
    ['128.0.0.1', false],
    ['::ffff:8.8.8.8', false],
    ['registry.npmjs.org', false],
  ])('%s is this machine: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  it('refuses a connection and a request off the machine as a network would, and reports both', async () => {
    const refused = await new Promise<NodeJS.ErrnoException>((resolve) => {
      // Attaching the handler after `connect` returns is soon enough, because the guard destroys
      // the socket with its error on the next tick.
      net.connect({ host: '192.0.2.1', port: 80 }).once('error', resolve);
    });
    expect(refused.code).toBe('ENETUNREACH');
    await expect(fetch('http://metadata.google.internal./computeMetadata/v1/')).rejects.toThrow();
    const seen = takeOutsideAttempts().map((attempt) => `${attempt.kind} ${attempt.host}`);
    expect(seen).toContain('connect 192.0.2.1');
    // Matches on the host alone, so the refusal may be reported as either a `connect` or a
    // `lookup`.
    expect(seen.some((attempt) => attempt.endsWith('metadata.google.internal.'))).toBe(true);
  });

  it('lets connections to this machine through', async () => {
    const server = http.createServer((_request, response) => response.end('hola'));
    // Port 0 lets the system pick a free port, which `address()` can give only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      expect(await (await fetch(`http://localhost:${port}/`)).text()).toBe('hola');
      expect(takeOutsideAttempts()).toEqual([]);
    } finally {
      // Runs even when an assertion fails, so the server does not outlive the test.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
