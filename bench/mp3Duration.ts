// How long reading a clip's length from its MP3 frame headers takes, per clip, for a song-sized clip.
import { mp3Duration } from '../src/kit/assets/audioDuration';
import { encodeMp3 } from '../tools/audio/mp3';

function encode(seconds: number, rate: number, kbps: number): Uint8Array {
  const pcm = new Int16Array(rate * seconds);
  for (let i = 0; i < pcm.length; i++) pcm[i] = Math.round(6000 * Math.sin(i / 9));
  return encodeMp3(pcm, rate, kbps);
}

for (const [seconds, rate, kbps] of [
  [15, 44100, 128],
  [30, 22050, 64],
] as const) {
  const clip = encode(seconds, rate, kbps);
  const runs = 200;
  mp3Duration(clip);
  const t0 = performance.now();
  let measured = 0;
  for (let i = 0; i < runs; i++) measured = mp3Duration(clip) ?? 0;
  const perClip = (performance.now() - t0) / runs;
  console.log(
    `${seconds} s at ${rate} Hz ${kbps} kbps (${(clip.length / 1024).toFixed(0)} KiB): ` +
      `measured ${measured.toFixed(3)} s, ${perClip.toFixed(3)} ms per clip`,
  );
}
