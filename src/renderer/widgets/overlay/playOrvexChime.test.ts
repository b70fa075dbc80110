/*
 * Checks the chime by recording, in order, the calls it makes on a fake audio context. The fake
 * oscillators, gains and their parameters append to one shared list, which the first test compares
 * with the sequence worked out from the notes. Because the module keeps its context between calls,
 * each scenario loads a fresh copy through freshChime after stubbing AudioContext.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The recorded name, such as osc0.start, followed by the arguments.
 */
type Call = [string, ...unknown[]];

// Records what the chime asks of the audio graph; jsdom has no audio synthesis of its own.
class RecordingAudioContext {
  static instances: RecordingAudioContext[] = [];
  readonly calls: Call[] = [];
  readonly destination = { name: 'destination' };
  state: 'running' | 'suspended' = 'suspended';
  /**
   * A clock that is not at zero shows that the notes are timed from currentTime and not from 0.
   */
  currentTime = 12.5;
  /**
   * Switching the state matters: the second chime must find the context running and not resume it
   * again.
   */
  resume = vi.fn(async () => {
    this.state = 'running';
  });

  constructor() {
    RecordingAudioContext.instances.push(this);
  }

  private param(owner: string, name: string) {
    const log =
      (method: string) =>
      (...args: unknown[]) =>
        this.calls.push([`${owner}.${name}.${method}`, ...args]);
    return {
      setValueAtTime: log('setValueAtTime'),
      linearRampToValueAtTime: log('linearRampToValueAtTime'),
      exponentialRampToValueAtTime: log('exponentialRampToValueAtTime'),
    };
  }

  createOscillator() {
    // Counted before the call is recorded, so the first oscillator is osc0 and the second osc1.
    const id = `osc${this.calls.filter(([c]) => c === 'createOscillator').length}`;
    this.calls.push(['createOscillator']);
    // Starts as square, so the sine logged by start proves that the type was set before then.
    const node = {
      type: 'square',
      frequency: this.param(id, 'frequency'),
      connect: (target: { label?: string }) => this.calls.push([`${id}.connect`, target.label]),
      start: (at: number) => this.calls.push([`${id}.start`, at, node.type]),
      stop: (at: number) => this.calls.push([`${id}.stop`, at]),
    };
    return node;
  }

  createGain() {
    const id = `gain${this.calls.filter(([c]) => c === 'createGain').length}`;
    this.calls.push(['createGain']);
    return {
      label: id,
      gain: this.param(id, 'gain'),
      connect: (target: unknown) => this.calls.push([`${id}.connect`, target === this.destination ? 'out' : target]),
    };
  }
}

async function freshChime() {
  vi.resetModules();
  return (await import('./playOrvexChime')).playOrvexChime;
}

afterEach(() => {
  vi.unstubAllGlobals();
  RecordingAudioContext.instances = [];
});

/**
 * Sums such as 12.5 + 0.075 need not be exact in floating point, so times are compared within
 * 1e-9.
 */
const close = (actual: unknown, expected: number) => Math.abs((actual as number) - expected) < 1e-9;

describe('playOrvexChime', () => {
  it('plays the two notes of the chime on one reused context, resuming it when suspended', async () => {
    vi.stubGlobal('AudioContext', RecordingAudioContext);
    const playOrvexChime = await freshChime();
    playOrvexChime();

    expect(RecordingAudioContext.instances).toHaveLength(1);
    const ctx = RecordingAudioContext.instances[0]!;
    expect(ctx.resume).toHaveBeenCalledTimes(1);

    const t0 = 12.5;
    const expected: Call[] = [];
    const notes = [
      { f: 587.33, s: t0, d: 0.18, peak: 0.085 },
      { f: 880, s: t0 + 0.075, d: 0.24, peak: 0.095 },
    ];
    notes.forEach(({ f, s, d, peak }, i) => {
      expected.push(
        ['createOscillator'],
        ['createGain'],
        [`osc${i}.frequency.setValueAtTime`, f, s],
        [`gain${i}.gain.setValueAtTime`, 0.0001, s],
        [`gain${i}.gain.linearRampToValueAtTime`, peak, s + 0.012],
        [`gain${i}.gain.exponentialRampToValueAtTime`, 0.0001, s + d],
        [`osc${i}.connect`, `gain${i}`],
        [`gain${i}.connect`, 'out'],
        [`osc${i}.start`, s, 'sine'],
        [`osc${i}.stop`, s + d + 0.02],
      );
    });
    // Ten calls per note, twenty in all; without this check, missing calls at the end would go
    // unnoticed.
    expect(ctx.calls).toHaveLength(expected.length);
    ctx.calls.forEach((call, i) => {
      const want = expected[i]!;
      expect(call[0]).toBe(want[0]);
      want.slice(1).forEach((value, j) => {
        if (typeof value === 'number') expect(close(call[j + 1], value), `${call[0]} arg ${j}`).toBe(true);
        else expect(call[j + 1]).toBe(value);
      });
    });
    // The last oscillator stops 0.335 s after the first started.
    expect(close((ctx.calls.at(-1)![1] as number) - t0, 0.335)).toBe(true);

    // The second chime shares the module's context, so neither a new instance nor another resume
    // may appear.
    playOrvexChime();
    expect(RecordingAudioContext.instances).toHaveLength(1);
    expect(ctx.resume).toHaveBeenCalledTimes(1);
  });

  it('is silent without audio synthesis and swallows its failures', async () => {
    vi.stubGlobal('AudioContext', undefined);
    const playOrvexChime = await freshChime();
    expect(() => playOrvexChime()).not.toThrow();

    class Broken extends RecordingAudioContext {
      override createOscillator(): never {
        throw new Error('no audio device');
      }
    }
    vi.stubGlobal('AudioContext', Broken);
    const again = await freshChime();
    expect(() => again()).not.toThrow();
    // One instance shows that the context was created and the failure came later, from
    // createOscillator.
    expect(RecordingAudioContext.instances).toHaveLength(1);
  });
});
