/**
 * One request's protection: JSON (~300 bytes) → DES → codec → frame → text,
 * and back. Prints operations per second and the ratio to DES alone.
 *   npx tsx bench/protocol.ts
 */
import { RedHttpService } from '../src/game/RedEnvelope/script/network/RedHttpService';
import { desDecryptBase64, desEncryptBase64 } from '../src/game/RedEnvelope/script/network/desCipher';

RedHttpService.dynamicKey = 'a8Kd92mQ';
const body = JSON.stringify({
  token: 'c0ffee00deadbeef0123456789abcdef',
  dataType: 4,
  videoKey: 'vk1-8d3e1f0a-77c2-4b1e-9a3a-1f2e3d4c5b6a',
  videokey2: '945123678',
  key3: ['pangle', '945123678', 'rewarded'],
  key4: [1, 1, 0, 1, 30215],
  isAccessibility: '0',
  note: '歌曲红包',
  padding: 'x'.repeat(40),
});

function measure(name: string, op: () => void, ms = 1000): number {
  for (let i = 0; i < 200; i++) op();
  let count = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    for (let i = 0; i < 50; i++) op();
    count += 50;
    now = performance.now();
  }
  const opsPerSec = (count * 1000) / (now - start);
  console.log(`${name.padEnd(34)} ${opsPerSec.toFixed(0).padStart(8)} ops/s`);
  return opsPerSec;
}

const key = RedHttpService.getHttpKey();
let sink = 0;
console.log(`JSON body: ${new TextEncoder().encode(body).length} bytes; frame: ${RedHttpService.encodeSendMsg(RedHttpService.encryptByDES(body)).length} characters`);

const desOp = () => {
  sink += desDecryptBase64(desEncryptBase64(body, key), key).length;
};
const fullOp = () => {
  const frame = RedHttpService.encodeSendMsg(RedHttpService.encryptByDES(body));
  sink += RedHttpService.decryptByDES(RedHttpService.decodeSendMsg(frame)).length;
};
const frameOp = () => {
  sink += RedHttpService.decodeSendMsg(RedHttpService.encodeSendMsg(body)).length;
};

// Interleaved rounds so JIT warm-up and CPU boost do not favour one side; the best round counts.
const best = { des: 0, full: 0, frame: 0 };
for (let round = 1; round <= 5; round++) {
  console.log(`round ${round}`);
  best.des = Math.max(best.des, measure('  DES only (encrypt + decrypt)', desOp));
  best.full = Math.max(best.full, measure('  full protection (there and back)', fullOp));
  best.frame = Math.max(best.frame, measure('  codec + frame only (there and back)', frameOp));
}
console.log(`best: DES ${best.des.toFixed(0)} ops/s, full ${best.full.toFixed(0)} ops/s, codec + frame ${best.frame.toFixed(0)} ops/s`);
console.log(`full protection takes ${(best.des / best.full).toFixed(2)} × the time of DES alone`);
if (sink === 0) console.log('unreachable');
