/*
 * Counts the text-layout objects Chromium still holds after canvas text work, one way of drawing
 * or measuring per run. The script opens a page with one canvas, takes a starting count, then runs
 * the variant named on the command line three times and counts after each round. A last count
 * follows a simulated critical memory-pressure signal, showing what the browser gives up under it.
 * The rounds share one page, so contexts a variant stores on window live on from round to round.
 */
import { findChromium } from '../test/support/browser';
import { PipeBrowser } from './cdp-pipe';
import { heapSummary } from './memoryBreakdown';
const b = await PipeBrowser.launch(findChromium()!);
await b.call('Page.navigate', { url: 'data:text/html,<canvas id=c></canvas>' });
// Page.navigate answers without waiting for the load event; the pause gives the canvas time to
// exist for the fill variants.
await new Promise((r) => setTimeout(r, 500));
async function count(label: string) {
  // Collecting first leaves unreachable objects out of the count; a class absent from the summary
  // prints as 0.
  await b.call('HeapProfiler.collectGarbage');
  const s = await heapSummary(b);
  console.log(label, 'PlainTextNode', s.get('blink::PlainTextNode')?.count ?? 0, 'ShapeResult', s.get('blink::ShapeResult')?.count ?? 0);
}
/**
 * Math.random() makes practically every string new, so a text cache can't answer from an earlier
 * entry.
 */
const variants: Record<string, string> = {
  fillSameCtx: `(() => { window.f = window.f || document.getElementById('c').getContext('2d'); f.font = '24px sans-serif'; for (let i = 0; i < N; i++) f.fillText('歌曲' + Math.random(), 0, 10); })()`,
  fillSameCtxReset: `(() => { window.f = window.f || document.getElementById('c').getContext('2d'); f.font = '24px sans-serif'; for (let i = 0; i < N; i++) f.fillText('歌曲' + Math.random(), 0, 10); f.reset(); })()`,
  fillSameCtxResize: `(() => { window.f = window.f || document.getElementById('c').getContext('2d'); f.font = '24px sans-serif'; for (let i = 0; i < N; i++) f.fillText('歌曲' + Math.random(), 0, 10); f.canvas.width = f.canvas.width; })()`,
  measureSameCtxMany: `(() => { window.m = window.m || document.createElement('canvas').getContext('2d'); m.font = '24px sans-serif'; for (let i = 0; i < N * 10; i++) m.measureText('歌曲' + Math.random()); })()`,
  measureSameCtx: `(() => { window.m = window.m || document.createElement('canvas').getContext('2d'); m.font = '24px sans-serif'; for (let i = 0; i < N; i++) m.measureText('歌曲' + Math.random()); })()`,
  measureFreshCtx: `(() => { for (let i = 0; i < N; i++) { const m = document.createElement('canvas').getContext('2d'); m.font = '24px sans-serif'; m.measureText('歌曲' + Math.random()); } })()`,
  fillOffscreenFresh: `(() => { for (let i = 0; i < N; i++) { const c = new OffscreenCanvas(50, 20); const x = c.getContext('2d'); x.font = '24px sans-serif'; x.fillText('歌曲' + Math.random(), 0, 10); c.transferToImageBitmap().close(); } })()`,
  measureSameCtxOtherFont: `(() => { window.m2 = window.m2 || document.createElement('canvas').getContext('2d'); for (let i = 0; i < N; i++) { m2.font = (20 + (i % 3)) + 'px serif'; m2.measureText('歌曲' + Math.random()); } })()`,
};
/**
 * Must be a key of variants: any other value fails at replaceAll, after the start count.
 */
const which = process.argv[2];
await count('start');
for (let round = 0; round < 3; round++) {
  // Replaces every capital N, so a snippet may use that letter only as the count; N * 10 becomes
  // 300 * 10, or 3000 strings a round.
  await b.evaluate(variants[which].replaceAll('N', '300'));
  await count(`${which} after ${(round + 1) * 300}`);
}
await b.call('Memory.simulatePressureNotification', { level: 'critical' });
await new Promise((r) => setTimeout(r, 500));
await count('after pressure');
await b.close();
