import { createOggEncoder } from 'wasm-media-encoders';
import { RATE, type Signal } from './dsp';

const BLOCK = 8192;

/**
 * Encodes one or two channels as OGG Vorbis at `quality` (-1 to 10). A fixed stream serial number
 * keeps the bytes the same from run to run.
 */
export async function encodeOgg(channels: Signal[], quality: number, serial: number): Promise<Uint8Array> {
  const encoder = await createOggEncoder();
  encoder.configure({
    channels: channels.length === 2 ? 2 : 1,
    sampleRate: RATE,
    vbrQuality: quality,
    oggSerialNo: serial & 0x7fffffff,
  });
  const chunks: Uint8Array[] = [];
  const length = channels[0]?.length ?? 0;
  // The encoder owns the bytes it returns until its next call: copy each chunk out.
  for (let start = 0; start < length; start += BLOCK) {
    chunks.push(encoder.encode(channels.map((c) => clamp(c.subarray(start, start + BLOCK)))).slice());
  }
  chunks.push(encoder.finalize().slice());
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}

const clamp = (signal: Signal): Float32Array => signal.map((v) => Math.max(-1, Math.min(1, v)));
