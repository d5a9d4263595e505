/*
 * Feeds random and damaged input to the byte codec and to the frame reader, and accepts just two
 * outcomes: a result of the right shape or one of the stated errors. Every input passes through
 * one checker whose answer is tallied, and the tallies must show that both outcomes occurred
 * often. Seeded generators supply the random bytes and edits.
 */
import { describe, expect, it } from 'vitest';
import { decodeData, encodeData } from '../../src/game/RedEnvelope/script/ui/pb';
import { FrameError } from '../../src/game/RedEnvelope/script/network/frame';
import { RedHttpService } from '../../src/game/RedEnvelope/script/network/RedHttpService';
import { seededRandom } from '../../src/kit/core/random';

const SEED = 0x5eed2026;
const CODEC_ERRORS = /^(Read past limit|Unimplemented type: [3467])$/;

/** Runs `decode`; a result must satisfy `valid`, a failure must be one of the stated errors. */
function expectOnlyStatedOutcomes(decode: () => unknown, valid: (r: unknown) => boolean, allowFrameError: boolean, input: unknown) {
  let result: unknown;
  try {
    result = decode();
  } catch (e) {
    // The exact constructor test keeps out subclasses such as TypeError or RangeError, which would
    // mean a crash inside the decoder. FrameError counts only where the caller allows it.
    const stated = (allowFrameError && e instanceof FrameError) || (e instanceof Error && e.constructor === Error && CODEC_ERRORS.test(e.message));
    if (!stated) throw new Error(`unexpected failure ${String(e)} for input ${JSON.stringify(input)}`, { cause: e });
    return 'error';
  }
  // Stands outside the try, so this error cannot be mistaken for one raised by the decoder.
  if (!valid(result)) throw new Error(`bad result ${JSON.stringify(result)} for input ${JSON.stringify(input)}`);
  return 'ok';
}

/**
 * An empty object passes, because input without field 2 decodes to that; any other key fails.
 */
const isMessage = (r: unknown) =>
  typeof r === 'object' && r !== null && Object.keys(r).every((k) => k === 'data') && ((r as { data?: unknown }).data === undefined || typeof (r as { data?: unknown }).data === 'string');

function randomBytes(rnd: () => number, signed: boolean): number[] {
  const n = Math.floor(rnd() * 48);
  // Signed lists run from -128 to 127, unsigned ones from 0 to 255.
  return Array.from({ length: n }, () => Math.floor(rnd() * 256) - (signed ? 128 : 0));
}

function mutate<T>(rnd: () => number, list: T[], make: () => T): T[] {
  // Edits go to a copy, as the callers reuse their starting lists.
  const out = list.slice();
  const edits = 1 + Math.floor(rnd() * 3);
  for (let e = 0; e < edits; e++) {
    // The position may equal the length, which lets an insertion append; replacement pulls it back
    // to the last item.
    const at = Math.floor(rnd() * (out.length + 1));
    const kind = rnd();
    // With an empty list a low draw falls through to the insertion below.
    if (kind < 0.4 && out.length > 0) out[Math.min(at, out.length - 1)] = make();
    else if (kind < 0.6) out.splice(at, 0, make());
    else if (kind < 0.8) out.splice(at, 1);
    else out.length = Math.floor(rnd() * out.length);
  }
  return out;
}

describe('fuzz: decodeData', () => {
  it('returns a message or raises a stated error on 30000 random and mutated byte lists', () => {
    const rnd = seededRandom(SEED);
    const tally = { ok: 0, error: 0 };
    const seeds = ['A', '', 'é歌🎵', 'x'.repeat(150)].map((t) => encodeData({ data: t }));
    for (let i = 0; i < 30000; i++) {
      const input = i % 2 === 0 ? randomBytes(rnd, i % 4 === 0) : mutate(rnd, seeds[i % seeds.length], () => Math.floor(rnd() * 256));
      tally[expectOnlyStatedOutcomes(() => decodeData(input), isMessage, false, input)]++;
    }
    // Both outcomes must actually occur, or the fuzz is not exploring.
    expect(tally.ok).toBeGreaterThan(1000);
    expect(tally.error).toBeGreaterThan(1000);
  });
});

describe('fuzz: decodeSendMsg', () => {
  // Commas and minus signs are repeated so that they are picked more often.
  const frameAlphabet = '0123456789,,,-- .e[]"a';

  it('returns a text or raises a stated error on 30000 mutated frames and random texts', () => {
    const rnd = seededRandom(SEED + 1);
    const tally = { ok: 0, error: 0 };
    const frames = ['A', 'nuXBTQPX1/G591nUKdX25eq8QyyZ8EqvOb7Vsx4gJzY=', '歌'.repeat(50)].map((t) => RedHttpService.encodeSendMsg(t));
    for (let i = 0; i < 30000; i++) {
      let input: string;
      if (i % 3 === 0) {
        // Edits whole numbers, so the list stays readable while new values from -150 to 149 can
        // fall outside the byte range.
        const values = frames[i % frames.length].split(',').map(Number);
        input = mutate(rnd, values, () => Math.floor(rnd() * 300) - 150).join(',');
      } else if (i % 3 === 1) {
        // Edits single characters instead, which can break the number syntax itself.
        const chars = [...frames[i % frames.length]];
        input = mutate(rnd, chars, () => frameAlphabet[Math.floor(rnd() * frameAlphabet.length)]).join('');
      } else {
        input = Array.from({ length: Math.floor(rnd() * 60) }, () => frameAlphabet[Math.floor(rnd() * frameAlphabet.length)]).join('');
      }
      tally[expectOnlyStatedOutcomes(() => RedHttpService.decodeSendMsg(input), (r) => typeof r === 'string', true, input)]++;
    }
    // Without this floor, a reader that refused nearly everything would still pass.
    expect(tally.ok).toBeGreaterThan(300);
    expect(tally.error).toBeGreaterThan(1000);
  });
});
