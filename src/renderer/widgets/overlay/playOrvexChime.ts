interface ChimeNote {
  frequency: number;
  /** Seconds after the chime starts. */
  offset: number;
  duration: number;
  peak: number;
}

/** Two rising sine notes; the whole chime lasts 0.335 s. */
export const ORVEX_CHIME_NOTES: readonly ChimeNote[] = [
  { frequency: 587.33, offset: 0, duration: 0.18, peak: 0.085 },
  { frequency: 880, offset: 0.075, duration: 0.24, peak: 0.095 },
];

const SILENT_GAIN = 0.0001;
const ATTACK_S = 0.012;
const RELEASE_TAIL_S = 0.02;

type AudioContextCtor = new () => AudioContext;

let context: AudioContext | null = null;

function audioContextCtor(): AudioContextCtor | undefined {
  const scope = globalThis as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

/** Plays the notification chime; silent where the page has no audio synthesis. Never throws. */
export function playOrvexChime(): void {
  try {
    const Ctor = audioContextCtor();
    if (!Ctor) return;
    context ??= new Ctor();
    const ctx = context;
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    const t0 = ctx.currentTime;
    for (const note of ORVEX_CHIME_NOTES) {
      const start = t0 + note.offset;
      const end = start + note.duration;
      const oscillator = ctx.createOscillator();
      const gain = ctx.createGain();
      oscillator.type = 'sine';
      oscillator.frequency.setValueAtTime(note.frequency, start);
      gain.gain.setValueAtTime(SILENT_GAIN, start);
      gain.gain.linearRampToValueAtTime(note.peak, start + ATTACK_S);
      gain.gain.exponentialRampToValueAtTime(SILENT_GAIN, end);
      oscillator.connect(gain);
      gain.connect(ctx.destination);
      oscillator.start(start);
      oscillator.stop(end + RELEASE_TAIL_S);
    }
  } catch {
    // A chime is a nicety; audio failures stay silent.
  }
}
