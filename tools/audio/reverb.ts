/**
 * A small Schroeder room (four combs into two all-passes) so the clips do not
 * sound bone-dry on a phone; `wet` is the share of room sound mixed in.
 */
export function applyReverb(samples: Float32Array, sampleRate: number, wet = 0.16): void {
  const scale = sampleRate / 44100;
  const combs = [1557, 1617, 1491, 1422].map((n) => ({ buf: new Float32Array(Math.round(n * scale)), at: 0 }));
  const allpasses = [225, 556].map((n) => ({ buf: new Float32Array(Math.round(n * scale)), at: 0 }));
  const feedback = 0.78;
  const damp = 0.3;
  const lows = combs.map(() => 0);
  for (let i = 0; i < samples.length; i++) {
    const dry = samples[i];
    let room = 0;
    combs.forEach((c, k) => {
      const out = c.buf[c.at];
      lows[k] = out * (1 - damp) + lows[k] * damp;
      c.buf[c.at] = dry + lows[k] * feedback;
      c.at = (c.at + 1) % c.buf.length;
      room += out;
    });
    room *= 0.25;
    for (const a of allpasses) {
      const delayed = a.buf[a.at];
      a.buf[a.at] = room + delayed * 0.5;
      a.at = (a.at + 1) % a.buf.length;
      room = delayed - room * 0.5;
    }
    samples[i] = dry * (1 - wet) + room * wet * 2;
  }
}
