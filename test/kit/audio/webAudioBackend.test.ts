/*
 * Runs the Web Audio backend against a hand-made context that counts decodes and resumes and lists
 * what was started. Its decodes stay pending until a test finishes them, which leaves room to play
 * or stop a sound while its clip is still decoding. After finishing them a test must let promise
 * callbacks run before it looks at the started sounds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioClip } from '../../../src/kit/assets/asset';
import { WebAudioBackend } from '../../../src/kit/audio/webAudioBackend';

/** Just enough of Web Audio to see what the backend starts, stops and decodes. */
class FakeBuffer {
  constructor(readonly bytes: number) {}
}

class FakeContext {
  /**
   * Suspended until resumed, as a browser's context can be before the user acts, so a play has to
   * wake it.
   */
  state = 'suspended';
  decodes = 0;
  resumes = 0;
  readonly started: Array<{ loop: boolean; gain: number }> = [];
  destination = {};
  private pending: Array<() => void> = [];

  resume(): Promise<void> {
    this.resumes++;
    this.state = 'running';
    return Promise.resolve();
  }

  decodeAudioData(data: ArrayBuffer): Promise<FakeBuffer> {
    this.decodes++;
    // detaches its input as browsers do
    const size = data.byteLength;
    // Transferring empties the buffer, so its size is read beforehand; a second decode of the same
    // data would find nothing to work on.
    structuredClone(data, { transfer: [data] });
    return new Promise((r) => this.pending.push(() => r(new FakeBuffer(size))));
  }

  /** Finishes every decode under way. */
  finishDecodes(): void {
    // The list is replaced before the callbacks run, so a decode requested later waits for the
    // next call.
    const p = this.pending;
    this.pending = [];
    p.forEach((f) => f());
  }

  createGain() {
    // Returns its argument as the real connect does, so calls can be chained.
    return { gain: { value: 1 }, connect: (d: unknown) => d };
  }

  createBufferSource() {
    const { started } = this;
    const source = {
      buffer: null as FakeBuffer | null,
      loop: false,
      onended: null as null | (() => void),
      gainNode: null as null | { gain: { value: number } },
      connect(g: { gain: { value: number }; connect: (d: unknown) => unknown }) {
        source.gainNode = g;
        return g;
      },
      start() {
        // Loop and gain are noted at this moment, so values set after the start would not show.
        started.push({ loop: source.loop, gain: source.gainNode?.gain.value ?? 1 });
      },
      stop() {},
    };
    return source;
  }
}

function clip(): AudioClip {
  const c = new AudioClip();
  c.name = 'bgm';
  // The content does not matter, as the fake decoder looks only at the length.
  c.data = new Uint8Array(64);
  return c;
}

afterEach(() => vi.unstubAllGlobals());

/**
 * Ten turns of the promise queue, enough for the steps between a finished decode and the start; no
 * timers are involved.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('Web Audio backend', () => {
  it('decodes a clip once, keeps only the buffer on the clip, and starts with its loop flag and volume', async () => {
    // Stands in for the browser's global class, so an instanceof check accepts the fake decoder's
    // result.
    vi.stubGlobal('AudioBuffer', FakeBuffer);
    const ctx = new FakeContext();
    const backend = new WebAudioBackend(ctx as unknown as AudioContext);
    const c = clip();
    backend.play(1, c, { loop: true, volume: 0.4, music: true });
    expect(ctx.resumes).toBe(1);
    ctx.finishDecodes();
    await settle();
    expect(ctx.started).toEqual([{ loop: true, gain: 0.4 }]);
    expect(c.decoded).toBeInstanceOf(FakeBuffer);
    expect(c.data.length).toBe(0); // the encoded bytes are not needed again
    // No decode is finished after this play, so it can start only from the buffer already on the
    // clip.
    backend.play(2, c, { loop: false, volume: 1, music: false });
    await settle();
    expect(ctx.decodes).toBe(1);
    expect(ctx.started).toHaveLength(2);
  });

  it('plays of a clip that is still decoding share one decode, and all of them start', async () => {
    vi.stubGlobal('AudioBuffer', FakeBuffer);
    const ctx = new FakeContext();
    const backend = new WebAudioBackend(ctx as unknown as AudioContext);
    const c = clip();
    backend.play(1, c, { loop: false, volume: 1, music: false });
    // Arrives before the first decode is done and has to wait for that one, while keeping its own
    // volume.
    backend.play(2, c, { loop: false, volume: 0.5, music: false });
    ctx.finishDecodes();
    await settle();
    expect(ctx.decodes).toBe(1);
    expect(ctx.started).toEqual([{ loop: false, gain: 1 }, { loop: false, gain: 0.5 }]);
  });

  it('a sound stopped while its clip is still decoding never starts', async () => {
    const ctx = new FakeContext();
    const backend = new WebAudioBackend(ctx as unknown as AudioContext);
    backend.play(1, clip(), { loop: false, volume: 1, music: false });
    // No source has been started yet, so the stop must be remembered until the decode completes.
    backend.stop(1);
    ctx.finishDecodes();
    await settle();
    expect(ctx.started).toEqual([]);
  });
});
