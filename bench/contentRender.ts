// Time to make one song clip, split into synthesis and MP3 encoding, over a spread of the catalogue.
import { applyFades, normalise, toInt16 } from '../tools/audio/master';
import { encodeMp3, SAMPLE_RATE } from '../tools/audio/mp3';
import { renderSongSamples } from '../tools/render/songClip';
import { SONGS } from '../tools/songs';

/**
 * Takes indexes 0, 10, 20 and so on, which keeps the sample spread across the whole list.
 */
const sample = SONGS.filter((_, i) => i % 10 === 0);
let synthMs = 0;
let encodeMs = 0;
let audioSeconds = 0;
let bytes = 0;
renderSongSamples(sample[0]); // warm-up
for (const song of sample) {
  const t0 = performance.now();
  const samples = renderSongSamples(song);
  // Mastering falls before `t1` and so counts as synthesis, while the 16-bit conversion below
  // counts as encoding.
  normalise(samples);
  applyFades(samples, SAMPLE_RATE, 0.005, 0.3);
  const t1 = performance.now();
  const mp3 = encodeMp3(toInt16(samples));
  const t2 = performance.now();
  synthMs += t1 - t0;
  encodeMs += t2 - t1;
  // Sample count over sample rate gives seconds; the sum serves both the mean clip length and the
  // final size rate, total bytes over total seconds.
  audioSeconds += samples.length / SAMPLE_RATE;
  bytes += mp3.length;
}
const n = sample.length;
console.log(
  `${n} clips, ${(audioSeconds / n).toFixed(1)} s each: synthesis ${(synthMs / n).toFixed(0)} ms, ` +
    `encoding ${(encodeMs / n).toFixed(0)} ms per clip; ${(bytes / audioSeconds / 1024).toFixed(1)} KiB per second of audio`,
);
