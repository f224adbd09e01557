import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { finished } from 'node:stream/promises';
import { Mp3Encoder } from '@breezystack/lamejs';
import { randomToken } from './tokens';

export const SAMPLE_RATE = 22050;
export const BITRATE_KBPS = 48;
/** Samples per MPEG-2 layer III frame. */
export const SAMPLES_PER_FRAME = 576;
// Bump when the generated sound changes, so cached files are made again.
const GENERATOR_VERSION = 1;

// Chord progressions (MIDI note numbers), one per voice: each series and package sounds its own way.
const PROGRESSIONS: readonly (readonly (readonly number[])[])[] = [
  [
    [60, 64, 67],
    [57, 60, 64],
    [53, 57, 60],
    [55, 59, 62],
  ],
  [
    [57, 60, 64],
    [53, 57, 60],
    [48, 52, 55],
    [55, 59, 62],
  ],
  [
    [62, 66, 69],
    [59, 62, 66],
    [55, 59, 62],
    [57, 61, 64],
  ],
  [
    [52, 55, 59],
    [48, 52, 55],
    [55, 59, 62],
    [50, 54, 57],
  ],
  [
    [53, 57, 60],
    [50, 53, 57],
    [46, 50, 53],
    [48, 52, 55],
  ],
  [
    [55, 58, 62],
    [51, 55, 58],
    [50, 54, 57],
    [55, 58, 62],
  ],
  [
    [64, 68, 71],
    [61, 64, 68],
    [57, 61, 64],
    [59, 63, 66],
  ],
  [
    [50, 53, 57],
    [46, 50, 53],
    [43, 46, 50],
    [45, 49, 52],
  ],
];

const CHORD_SECONDS = 2;
const NOTE_AMPLITUDE = 0.05;

function frequency(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/** The PCM of one voice's progression: soft chords that fade in and out, so repeats join smoothly. */
function voicePcm(voice: number): Int16Array {
  const progression =
    PROGRESSIONS[((voice % PROGRESSIONS.length) + PROGRESSIONS.length) % PROGRESSIONS.length];
  const chordSamples = CHORD_SECONDS * SAMPLE_RATE;
  const pcm = new Int16Array(progression.length * chordSamples);
  const attack = 0.25 * SAMPLE_RATE;
  const release = 0.5 * SAMPLE_RATE;
  progression.forEach((chord, index) => {
    const steps = chord.map((note) => (2 * Math.PI * frequency(note)) / SAMPLE_RATE);
    for (let i = 0; i < chordSamples; i += 1) {
      const envelope = Math.min(1, i / attack, (chordSamples - i) / release);
      let value = 0;
      for (const step of steps) value += Math.sin(step * i);
      pcm[index * chordSamples + i] = Math.round(value * NOTE_AMPLITUDE * envelope * 32767);
    }
  });
  return pcm;
}

/** Splits an MPEG audio stream into its frames (MPEG-1/2/2.5 layer III headers). */
export function splitFrames(data: Uint8Array): Uint8Array[] {
  const bitrates: Record<number, readonly number[]> = {
    3: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
    2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  };
  const rates: Record<number, readonly number[]> = {
    3: [44100, 48000, 32000],
    2: [22050, 24000, 16000],
    0: [11025, 12000, 8000],
  };
  const frames: Uint8Array[] = [];
  let offset = 0;
  while (offset + 4 <= data.length) {
    if (data[offset] !== 0xff || (data[offset + 1] & 0xe0) !== 0xe0)
      throw new Error(`no frame sync at ${offset}`);
    const version = (data[offset + 1] >> 3) & 3;
    const bitrate = (bitrates[version === 3 ? 3 : 2] ?? [])[(data[offset + 2] >> 4) & 15] ?? 0;
    const rate = (rates[version] ?? [])[(data[offset + 2] >> 2) & 3] ?? 0;
    if (bitrate === 0 || rate === 0) throw new Error(`unsupported frame header at ${offset}`);
    const padding = (data[offset + 2] >> 1) & 1;
    const size = Math.floor(((version === 3 ? 144 : 72) * bitrate * 1000) / rate) + padding;
    frames.push(data.subarray(offset, offset + size));
    offset += size;
  }
  return frames;
}

/** One voice encoded as a self-contained MP3 stream: it starts without bit-reservoir debt, so copies chain. */
export function encodeVoice(voice: number): Uint8Array[] {
  const pcm = voicePcm(voice);
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, BITRATE_KBPS);
  const parts: Buffer[] = [];
  // The encoder hands out signed byte arrays whatever its typings say; view them as bytes.
  const bytes = (chunk: ArrayBufferView): Buffer =>
    Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  const block = SAMPLES_PER_FRAME * 2;
  for (let i = 0; i < pcm.length; i += block)
    parts.push(bytes(encoder.encodeBuffer(pcm.subarray(i, i + block))));
  parts.push(bytes(encoder.flush()));
  return splitFrames(Buffer.concat(parts));
}

/** What a generated file is made from: its length in seconds and the voice it plays. */
export interface AudioSource {
  duration: number;
  voice: number;
}

export interface AudioFile {
  path: string;
  size: number;
}

interface EncodedVoice {
  data: Buffer;
  /** Where each frame ends in `data`. */
  frameEnds: number[];
}

// Encoding is the costly part of making a file (a few hundred milliseconds a voice, seconds on a busy
// machine) and its result depends on the voice alone, so each voice is encoded once per process and
// shared by every library in it (a test file starts several servers).
const encodedVoices = new Map<number, EncodedVoice>();

function encodedVoice(voice: number): EncodedVoice {
  let encoded = encodedVoices.get(voice);
  if (encoded === undefined) {
    const frames = encodeVoice(voice);
    const frameEnds: number[] = [];
    let end = 0;
    for (const frame of frames) {
      end += frame.length;
      frameEnds.push(end);
    }
    encoded = { data: Buffer.concat(frames), frameEnds };
    encodedVoices.set(voice, encoded);
  }
  return encoded;
}

/**
 * Generated episode audio, made on first use and cached in the data folder. A file is the voice's
 * stream repeated frame by frame until it lasts the episode's duration, so episodes of the same length
 * and voice share one file (a large catalogue needs only a few).
 */
export class AudioLibrary {
  private readonly pending = new Map<string, Promise<AudioFile>>();

  constructor(private readonly dir: string) {}

  file(source: AudioSource): Promise<AudioFile> {
    if (
      !Number.isInteger(source.duration) ||
      source.duration <= 0 ||
      !Number.isInteger(source.voice) ||
      source.voice < 0
    ) {
      return Promise.reject(new Error(`cannot make audio for ${JSON.stringify(source)}`));
    }
    const path = join(this.dir, `${source.duration}s-v${GENERATOR_VERSION}-${source.voice}.mp3`);
    const running = this.pending.get(path);
    if (running !== undefined) return running;
    const made = this.ensure(path, source).finally(() => this.pending.delete(path));
    this.pending.set(path, made);
    return made;
  }

  private async ensure(path: string, source: AudioSource): Promise<AudioFile> {
    try {
      const existing = await stat(path);
      if (existing.isFile() && existing.size > 0) return { path, size: existing.size };
    } catch {
      // not made yet
    }
    await mkdir(this.dir, { recursive: true });
    const { data, frameEnds } = encodedVoice(source.voice);
    let remaining = Math.round((source.duration * SAMPLE_RATE) / SAMPLES_PER_FRAME);
    const temp = `${path}.${randomToken(6)}.tmp`;
    const out = createWriteStream(temp);
    try {
      while (remaining > 0) {
        const frames = Math.min(remaining, frameEnds.length);
        const chunk = frames === frameEnds.length ? data : data.subarray(0, frameEnds[frames - 1]);
        if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', resolve));
        remaining -= frames;
      }
      out.end();
      await finished(out);
      await rename(temp, path);
    } catch (error) {
      out.destroy();
      await rm(temp, { force: true });
      throw error;
    }
    const made = await stat(path);
    return { path, size: made.size };
  }
}

export type RangeAnswer =
  { kind: 'whole' } | { kind: 'partial'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * Reads a Range header against a file size. Only single byte ranges are honoured ("N-", "N-M", "-N");
 * anything else is ignored and the whole file is sent, which the standard allows.
 */
export function parseRange(header: string | undefined, size: number): RangeAnswer {
  if (header === undefined) return { kind: 'whole' };
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (match === null) return { kind: 'whole' };
  const [, first, last] = match;
  if (first === '' && last === '') return { kind: 'whole' };
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'partial', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return { kind: 'unsatisfiable' };
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (end < start) return { kind: 'whole' };
  return { kind: 'partial', start, end };
}
