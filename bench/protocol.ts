/**
 * One request's protection: JSON (~300 bytes) → DES → codec → frame → text,
 * and back; and the whole client-side cost of one request through the
 * pipeline (options → headers → body → frame, reply → unframe → decrypt →
 * parse → listener) over a transport that answers at once. Prints operations
 * per second, the ratios to DES alone and the microseconds per request.
 *   npx tsx bench/protocol.ts
 */
import { clock, setHttpTransport, type HttpTransport } from '../src/kit';
import { RedHttpService } from '../src/game/RedEnvelope/script/network/RedHttpService';
import { desDecryptBase64, desEncryptBase64 } from '../src/game/RedEnvelope/script/network/desCipher';
import { handleRed } from '../src/game/RedEnvelope/script/utils/RedListener';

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
  console.info(`${name.padEnd(38)} ${opsPerSec.toFixed(0).padStart(8)} ops/s`);
  return opsPerSec;
}

const key = RedHttpService.getHttpKey();
let sink = 0;
console.info(`JSON body: ${new TextEncoder().encode(body).length} bytes; frame: ${RedHttpService.encodeSendMsg(RedHttpService.encryptByDES(body)).length} characters`);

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

// The server's reply to every request, sealed once: the client still unframes, decrypts and parses it each time.
const replyFrame = RedHttpService.encodeSendMsg(RedHttpService.encryptByDES(JSON.stringify({ code: 0, addMoney: 300, money: 12_345, note: body })));
const instantServer: HttpTransport = {
  send(exchange, sink) {
    sink.reply({ status: 200, statusText: 'OK', headers: {}, body: exchange.body ? replyFrame : '' });
    return () => undefined;
  },
};
setHttpTransport(instantServer);
let heard = 0;
const listener = handleRed(() => (heard += 1));
const params = JSON.parse(body) as Record<string, unknown>;
const requestOp = () => {
  // the throttle's one-second pacing is not client work: open it for every request
  RedHttpService.lastsendtime = -Infinity;
  RedHttpService.requestNetWork({ url: 'http://127.0.0.1:9/pelmut_6/red/op', params: { ...params }, listener, noDialog: true });
  clock.tick(0);
};
// off a phone every request logs that the accessibility check has no native layer; a phone asks natively instead
console.log = () => undefined;
const print = console.info.bind(console);

// Interleaved rounds so JIT warm-up and CPU boost do not favour one side; the best round counts.
const best = { des: 0, full: 0, frame: 0, request: 0 };
for (let round = 1; round <= 5; round++) {
  print(`round ${round}`);
  best.des = Math.max(best.des, measure('  DES only (encrypt + decrypt)', desOp));
  best.full = Math.max(best.full, measure('  full protection (there and back)', fullOp));
  best.frame = Math.max(best.frame, measure('  codec + frame only (there and back)', frameOp));
  best.request = Math.max(best.request, measure('  whole request through the pipeline', requestOp));
}
print(`best: DES ${best.des.toFixed(0)} ops/s, full ${best.full.toFixed(0)} ops/s, codec + frame ${best.frame.toFixed(0)} ops/s, request ${best.request.toFixed(0)} ops/s`);
print(`full protection takes ${(best.des / best.full).toFixed(2)} × the time of DES alone`);
print(`a whole request takes ${(best.des / best.request).toFixed(2)} × DES alone, ${(best.full / best.request).toFixed(2)} × the protection alone: ${(1e6 / best.request).toFixed(0)} µs of client work (goal: under 1000 µs)`);
if (heard === 0 || sink === 0) print('unreachable: the pipeline never answered');
