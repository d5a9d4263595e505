/**
 * The server's protection of one exchange (seal a ~300-byte message and open
 * it again: the server's reply and request paths, on bytes) against a
 * reference in the same run: the frame built the plain way (lists of numbers,
 * a JSON list parse, text joins) and a DES context set up for every call; the
 * shared frame module's text path beside it. Prints operations per second and
 * the ratios.
 *   npx tsx bench/envelope.ts
 */
import { spawnSync } from 'node:child_process';
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { decodeFrame, encodeFrame, mirrorSwap } from '../src/game/RedEnvelope/script/network/frame';
import { decodeData, encodeData } from '../src/game/RedEnvelope/script/ui/pb';
import { decryptBody, encryptBody, nativeDes } from '../src/server/protocol/cipher';
import { openRequest, sealReply } from '../src/server/protocol/envelope';
import { encodeFrameBytes, plainFrameText } from '../src/server/protocol/frameBytes';

// DES through OpenSSL needs its legacy provider: run again with it
if (!nativeDes && !process.env.ENVELOPE_BENCH_CHILD) {
  const run = spawnSync(process.execPath, ['--openssl-legacy-provider', '--import', 'tsx', fileURLToPath(import.meta.url)], {
    stdio: 'inherit',
    env: { ...process.env, ENVELOPE_BENCH_CHILD: '1' },
  });
  process.exit(run.status ?? 1);
}

const body = JSON.stringify({ token: 'c0ffee00deadbeef0123456789abcdef', dataType: 1005, videoKey: 'a'.repeat(48), videokey2: 'reward-video', key3: ['a', 'b', 'c'], key4: [1, 1, 1, 0, 30000], pad: 'x'.repeat(80) });
const key = 'qZ7dev-msg-secret';
const params = JSON.parse(body) as Record<string, unknown>;
const asciiBody = Buffer.from(body, 'latin1');

const digits = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The frame as lists of numbers, the way it is defined. */
function plainEncode(ciphertext: string): string {
  const payload = encodeData({ data: ciphertext }).map((b) => (b > 127 ? b - 256 : b));
  const block = [...digits(String(payload.length).padStart(8, '0')), ...payload];
  const fillers = Math.floor(10 * Math.random());
  for (let i = 0; i < fillers; i++) block.push(Math.floor(20 * Math.random()));
  const k = Math.floor(10 * Math.random()) + 1;
  return [...digits(String(k).padStart(2, '0')), ...mirrorSwap(block, k)].join(',');
}

function plainDecode(text: string): string {
  const values = JSON.parse(`[${text}]`) as number[];
  const k = Number(String.fromCharCode(...values.slice(0, 2)));
  const block = mirrorSwap(values.slice(2), k);
  const n = Number(String.fromCharCode(...block.slice(0, 8)));
  return decodeData(block.slice(8, 8 + n)).data!;
}

const desKey = Buffer.alloc(8);
Buffer.from(key).copy(desKey, 0, 0, 8);
const setUpEncrypt = (text: string) => {
  const c = createCipheriv('des-ecb', desKey, null);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
};
const setUpDecrypt = (text: string) => {
  const d = createDecipheriv('des-ecb', desKey, null);
  return Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8');
};

let sink = 0;
const cases = {
  'frame, plain lists': () => (sink += plainDecode(plainEncode(body)).length),
  'frame, typed arrays': () => (sink += decodeFrame(encodeFrame(body)).length),
  'frame, server bytes': () => (sink += (plainFrameText(encodeFrameBytes(asciiBody)) as string).length),
  'DES, set up per call': () => (sink += setUpDecrypt(setUpEncrypt(body)).length),
  'DES, context kept': () => (sink += decryptBody(encryptBody(body, key), key).length),
  'exchange, reference': () => (sink += setUpDecrypt(plainDecode(plainEncode(setUpEncrypt(body)))).length),
  'exchange, shared frame': () => (sink += decryptBody(decodeFrame(encodeFrame(encryptBody(body, key))), key).length),
  'exchange, server': () => (sink += (openRequest(sealReply(params, key), [key])?.key.length ?? 0)),
};

function rate(op: () => unknown, ms: number): number {
  let n = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    for (let i = 0; i < 50; i++) op();
    n += 50;
    now = performance.now();
  }
  return (n * 1000) / (now - start);
}

// interleaved rounds, best of each, so warm-up and frequency changes favour no side
const best: Record<string, number> = {};
for (let round = 0; round < 5; round++) {
  for (const [name, op] of Object.entries(cases)) best[name] = Math.max(best[name] ?? 0, rate(op, 300));
}
console.log(`request body ${body.length} bytes, DES by ${nativeDes ? 'OpenSSL' : 'crypto-js'}`);
for (const [name, ops] of Object.entries(best)) console.log(`${name.padEnd(24)} ${ops.toFixed(0).padStart(8)} ops/s`);
const ratio = (a: string, b: string) => (best[a] / best[b]).toFixed(2);
console.log(
  `frame ${ratio('frame, typed arrays', 'frame, plain lists')}× (server bytes ${ratio('frame, server bytes', 'frame, plain lists')}×), DES ${ratio('DES, context kept', 'DES, set up per call')}×, ` +
    `whole exchange ${ratio('exchange, server', 'exchange, reference')}× the reference (shared frame ${ratio('exchange, shared frame', 'exchange, reference')}×)`,
);
if (sink < 0) console.log(sink);
