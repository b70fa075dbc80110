// The peer: a bare page with socket.io-client that only counts the messages it receives.
import { io, type Socket } from 'socket.io-client';
import { burstCounter, longestTask, sleep } from './pageTiming';

let socket: Socket | null = null;
const burst = burstCounter();

const bench = {
  async open(baseUrl: string, token: string): Promise<void> {
    socket = io(baseUrl, { auth: { token }, transports: ['websocket', 'polling'] });
    // Catch-all listeners run before an event's own listeners, so the start time is taken before
    // `handled` counts the same message.
    socket.onAny((event: string) => {
      if (event === 'message:new') burst.first();
    });
    socket.on('message:new', () => burst.handled());
    await new Promise<void>((resolve, reject) => {
      socket!.once('connect', () => resolve());
      socket!.once('connect_error', reject);
    });
  },
  arm: (n: number) => burst.arm(n),
  async burst(settleMs: number) {
    // `arm` must come first: it replaces the promise awaited here, and the initial one resolves at
    // once with zeros.
    const timing = await burst.done();
    await sleep(settleMs);
    // The window ends after the settling time, so long tasks begun after the last message count
    // too.
    return { ...timing, longestTaskMs: longestTask(timing.firstAt, performance.now()) };
  },
};

Object.assign(window, { __bench: bench });
