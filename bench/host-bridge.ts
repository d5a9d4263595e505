// Cost of one native call through the bridge: FMAppSDK -> kit reflection ->
// simulated host (declaration check, record, answer). The request pipeline
// makes two or three such calls per request.
import { reflection, sys } from '../src/kit';
import { createSimulatedHost } from '../src/host';
import { FMAppSDK } from '../src/game/RedEnvelope/script/ad/FMAppSDK';

function opsPerSecond(label: string, fn: () => void, iterations: number): number {
  for (let i = 0; i < 1000; i++) fn();
  const start = performance.now();
  for (let i = 0; i < iterations; i++) fn();
  const ops = iterations / ((performance.now() - start) / 1000);
  console.log(`${label.padEnd(44)} ${Math.round(ops).toLocaleString('en-US').padStart(12)} ops/s`);
  return ops;
}

const N = 200_000;
for (const os of ['android', 'iphone'] as const) {
  const host = createSimulatedHost({ os }).plugIn();
  const direct = opsPerSecond(`${os}: host.callStaticMethod (getGpsLocation)`, () => {
    reflection.callStaticMethod(os === 'android' ? FMAppSDK.androidClass : FMAppSDK.iosClass, 'getGpsLocation', ...(os === 'android' ? ['()Ljava/lang/String;'] : []));
  }, N);
  const bridged = opsPerSecond(`${os}: FMAppSDK.isAccessibilityEnabled`, () => FMAppSDK.isAccessibilityEnabled(), N);
  opsPerSecond(`${os}: FMAppSDK.checkishaveblack (3 names)`, () => FMAppSDK.checkishaveblack('{"a.b":"a.b","c.d":"c.d","e.f":"e.f"}'), N);
  console.log(`${os}: calls recorded ${host.callHistory.total.toLocaleString('en-US')}, bridge/direct ratio ${(bridged / direct).toFixed(2)}`);
}
sys.os = 'other';
