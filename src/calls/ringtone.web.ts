// The browser rings with a short two-tone pattern made with Web Audio: no sound file to load, and
// nothing plays on a page the patient has not used yet (the browser's autoplay rule), which is
// the best a web page can do.

const PATTERN_MS = 3000;
let context: AudioContext | undefined;
let timer: ReturnType<typeof setInterval> | undefined;

function beep(audio: AudioContext): void {
  const start = audio.currentTime;
  for (const [at, frequency] of [
    [0, 880],
    [0.45, 660],
  ] as const) {
    const oscillator = audio.createOscillator();
    const gain = audio.createGain();
    oscillator.frequency.value = frequency;
    gain.gain.setValueAtTime(0.0001, start + at);
    gain.gain.exponentialRampToValueAtTime(0.25, start + at + 0.03);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + at + 0.4);
    oscillator.connect(gain).connect(audio.destination);
    oscillator.start(start + at);
    oscillator.stop(start + at + 0.42);
  }
}

export const ringtone = {
  start(): void {
    if (timer !== undefined || typeof AudioContext === 'undefined') return;
    try {
      context ??= new AudioContext();
      void context.resume().catch(() => {});
      const audio = context;
      beep(audio);
      timer = setInterval(() => beep(audio), PATTERN_MS);
    } catch {
      // No audio output: the page and its announcement still tell of the call.
    }
  },
  stop(): void {
    clearInterval(timer);
    timer = undefined;
    void context?.suspend().catch(() => {});
  },
};
