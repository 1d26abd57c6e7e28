// A silent MP3 made here: MPEG-1 Layer III frames, 32 kbit/s, 44.1 kHz, mono,
// with empty side information (every granule decodes to silence).
const FRAME_BYTES = 104; // 144 * 32000 / 44100, no padding
const SAMPLES_PER_FRAME = 1152;

export function silentMp3(seconds: number): Buffer {
  const frames = Math.max(1, Math.ceil((seconds * 44100) / SAMPLES_PER_FRAME));
  const out = Buffer.alloc(frames * FRAME_BYTES);
  for (let i = 0; i < frames; i += 1) out.set([0xff, 0xfb, 0x10, 0xc0], i * FRAME_BYTES);
  return out;
}
