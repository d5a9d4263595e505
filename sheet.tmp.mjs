/*
 * Joins the same-named PNGs of four screen-shape folders into one side-by-side sheet per name,
 * each image scaled to one height with a 10 pixel grey strip after it.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { readdirSync, writeFileSync } from 'node:fs';
const dir = process.argv[2], out = process.argv[3];
const shapes = ['9x16', '9x19.5', '10x16', '3x4'];
const states = readdirSync(`${dir}/9x16`).map((f) => f.replace('.png', ''));
const H = 760;
for (const s of states) {
  const imgs = await Promise.all(shapes.map((sh) => loadImage(`${dir}/${sh}/${s}.png`)));
  // Keeps proportions: 1080 by 1920 gives 427.5, rounded to 428 wide.
  const ws = imgs.map((i) => Math.round(i.width * H / i.height));
  const c = createCanvas(ws.reduce((a, b) => a + b + 10, 0), H);
  const g = c.getContext('2d');
  g.fillStyle = '#888'; g.fillRect(0, 0, c.width, H);
  let x = 0;
  imgs.forEach((i, k) => { g.drawImage(i, x, 0, ws[k], H); x += ws[k] + 10; });
  writeFileSync(`${out}/${s}.png`, c.toBuffer('image/png'));
}
console.log(states.join(' '));
