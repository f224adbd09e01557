// Writes the notification sound of the Android app (res/raw/notification.wav): a short two-note chime,
// 16-bit mono PCM, generated here so that the app ships a sound of its own.
//
//   node scripts/make_notification_tone.mjs
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const TONE_PATH = join(root, 'android', 'app', 'src', 'main', 'res', 'raw', 'notification.wav');

export const SAMPLE_RATE = 22_050;
const DURATION_SECONDS = 0.6;

// Two bell-like notes (A5 then E6), each a sine with a soft octave overtone and an exponential decay.
const NOTES = [
  { start: 0, frequency: 880, decay: 9, level: 0.5 },
  { start: 0.13, frequency: 1318.51, decay: 7, level: 0.45 },
];

/** The chime as 16-bit samples. */
export function chimeSamples() {
  const count = Math.round(SAMPLE_RATE * DURATION_SECONDS);
  const samples = new Int16Array(count);
  for (let i = 0; i < count; i += 1) {
    const t = i / SAMPLE_RATE;
    let value = 0;
    for (const note of NOTES) {
      const local = t - note.start;
      if (local < 0) continue;
      // A 4 ms attack avoids a click at the start of each note.
      const envelope = Math.min(1, local / 0.004) * Math.exp(-note.decay * local);
      const phase = 2 * Math.PI * note.frequency * local;
      value += note.level * envelope * (Math.sin(phase) + 0.25 * Math.sin(2 * phase));
    }
    // Fade the last 30 ms to silence so the file ends without a click.
    const tail = Math.min(1, (DURATION_SECONDS - t) / 0.03);
    samples[i] = Math.round(Math.max(-1, Math.min(1, value * tail)) * 32_767);
  }
  return samples;
}

/** A RIFF/WAVE file of 16-bit mono PCM samples. */
export function wavFile(samples, sampleRate = SAMPLE_RATE) {
  const dataBytes = samples.length * 2;
  const buffer = Buffer.alloc(44 + dataBytes);
  buffer.write('RIFF', 0, 'ascii');
  buffer.writeUInt32LE(36 + dataBytes, 4);
  buffer.write('WAVE', 8, 'ascii');
  buffer.write('fmt ', 12, 'ascii');
  buffer.writeUInt32LE(16, 16); // format chunk size
  buffer.writeUInt16LE(1, 20); // PCM
  buffer.writeUInt16LE(1, 22); // mono
  buffer.writeUInt32LE(sampleRate, 24);
  buffer.writeUInt32LE(sampleRate * 2, 28); // bytes per second
  buffer.writeUInt16LE(2, 32); // bytes per frame
  buffer.writeUInt16LE(16, 34); // bits per sample
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i += 1) buffer.writeInt16LE(samples[i], 44 + i * 2);
  return buffer;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  writeFileSync(TONE_PATH, wavFile(chimeSamples()));
  console.log(TONE_PATH);
}
