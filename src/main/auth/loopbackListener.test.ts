import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { createLoopbackListenerFactory, openLoopbackListener } from './loopbackListener';
import type { Timers } from './timers';

/** Timers a test fires by hand, all at once. */
function manualTimers() {
  const pending = new Map<number, () => void>();
  let seq = 0;
  const timers: Timers = {
    setTimeout: (callback) => {
      // The handle is the incremented counter, so the first timer is 1 and the value returned
      // below is the key just stored.
      pending.set(++seq, callback);
      return seq;
    },
    clearTimeout: (handle) => {
      pending.delete(handle as number);
    },
  };
  const fireAll = () => {
    // The callbacks are copied and the map emptied before any runs, so a timer armed by a callback
    // waits for the next `fireAll`.
    const due = [...pending.values()];
    pending.clear();
    for (const callback of due) callback();
  };
  // `count` is a function so that `expect.poll` can call it again until the number fits.
  return { timers, fireAll, count: () => pending.size };
}

/** A raw connection to the listener; `closed` settles when the listener (or anyone) ends it. */
function connect(port: number, send?: string) {
  const socket = net.connect(port, '127.0.0.1');
  if (send !== undefined) socket.once('connect', () => socket.write(send));
  // A socket error without a handler would be thrown; a reset is a normal way for a cut connection
  // to end here, and `close` still follows it.
  socket.on('error', () => undefined);
  // Registered at creation, so a connection refused at once cannot close before anyone listens.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, closed };
}

describe('loopback listener', () => {
  it('listens on 127.0.0.1, answers, hands over the parameters and stops when closed', async () => {
    const received: [string, string][] = [];
    const listener = await openLoopbackListener((code, state) => received.push([code, state]));
    try {
      expect(listener.port).toBeGreaterThan(0);
      const base = `http://127.0.0.1:${listener.port}`;

      const missing = await fetch(`${base}/elsewhere`);
      expect([missing.status, await missing.text()]).toEqual([404, 'Not found']);

      // Without both parameters the page is still served, but the answer carries no callback, so
      // nothing is received.
      const withoutState = await fetch(`${base}/callback?code=abc`);
      expect(withoutState.status).toBe(200);
      await withoutState.text();
      expect(received).toEqual([]);

      const page = await fetch(`${base}/callback?code=c%20d&state=s1`);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await page.text()).toContain('ORVEX APP');
      // The query is decoded (`c%20d` becomes `c d`). No polling is needed: the receiver runs in
      // the same handler that ends the response, before the client here can read the body.
      expect(received).toEqual([['c d', 's1']]);
    } finally {
      listener.close();
      // The second call must return at the listener's `closed` flag.
      listener.close();
    }
    await expect(fetch(`http://127.0.0.1:${listener.port}/callback`)).rejects.toThrow();
  });

  it('cuts connections that never finish a request when it closes', async () => {
    // This listener has the default limit of 8 connections, so of the 30 opened below node:http
    // drops those beyond it, and `close()` has to cut the held ones.
    const listener = await openLoopbackListener(() => undefined);
    const slow = await Promise.all(
      Array.from(
        { length: 30 },
        () =>
          new Promise<net.Socket>((resolve, reject) => {
            const socket = net.connect(listener.port, '127.0.0.1', () => {
              // Headers that never end: the request stays unfinished.
              socket.write('GET /callback?code=x&state=y HTTP/1.1\r\nHost: 127.0.0.1\r\n');
              resolve(socket);
            });
            // Once the promise has resolved, `reject` has no effect, but the handler still absorbs
            // a reset when the connection is cut.
            socket.once('error', reject);
          }),
      ),
    );
    const ended = slow.map((socket) => new Promise<void>((resolve) => socket.once('close', () => resolve())));
    listener.close();
    await Promise.all(ended);
    expect(slow.every((socket) => socket.destroyed)).toBe(true);
  });

  it('cuts an idle connection and one that sends its headers slowly at their deadline, completing nothing', async () => {
    const clock = manualTimers();
    const received: string[] = [];
    const listener = await createLoopbackListenerFactory({ timers: clock.timers })((code) => received.push(code));
    try {
      const idle = connect(listener.port);
      const slow = connect(listener.port, 'GET /callback?code=slow&state=s HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      // The server accepts connections asynchronously; two pending deadlines show that it has
      // taken both. The slow one keeps its deadline because the request handler runs only after
      // the headers end.
      await expect.poll(clock.count).toBe(2);
      expect([idle.socket.destroyed, slow.socket.destroyed]).toEqual([false, false]);
      // More header bytes do not earn more time.
      slow.socket.write('X-More: 1\r\n');
      clock.fireAll();
      await Promise.all([idle.closed, slow.closed]);
      // The slow request line did carry a code and a state, yet without the end of its headers it
      // never reached the handler.
      expect(received).toEqual([]);

      // A request in time is answered and leaves no deadline behind.
      const answer = await fetch(`http://127.0.0.1:${listener.port}/callback?code=fast&state=s`);
      expect(answer.status).toBe(200);
      await answer.text();
      expect(received).toEqual(['fast']);
      await expect.poll(clock.count).toBe(0);
    } finally {
      listener.close();
    }
  });

  it('takes only a few connections at once and refuses the rest until some end', async () => {
    const clock = manualTimers();
    const listener = await createLoopbackListenerFactory({ timers: clock.timers, maxConnections: 3 })(() => undefined);
    try {
      const held = [connect(listener.port), connect(listener.port), connect(listener.port)];
      // All three places must be taken before the next connection is made, or the wrong one could
      // be refused.
      await expect.poll(clock.count).toBe(3);
      const refused = connect(listener.port);
      await refused.closed;
      // A refused connection never reaches the `connection` handler, so it arms no deadline and
      // the count stays at 3.
      expect(clock.count()).toBe(3);
      expect(held.some((c) => c.socket.destroyed)).toBe(false);

      // Cutting the three held connections frees their places, which the request below needs to
      // get an answer.
      clock.fireAll();
      await Promise.all(held.map((c) => c.closed));
      const answer = await fetch(`http://127.0.0.1:${listener.port}/callback`);
      expect(answer.status).toBe(200);
      await answer.text();
    } finally {
      listener.close();
    }
  });
});
