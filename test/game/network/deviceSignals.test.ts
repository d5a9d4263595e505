import { afterEach, describe, expect, it, vi } from 'vitest';
import { netWorld, type NetWorld } from './netWorld';

let net: NetWorld | null = null;
afterEach(() => {
  net?.world.dispose();
  net = null;
  vi.restoreAllMocks();
});

async function signals(os: 'android' | 'iphone' = 'android', userShumei = 1) {
  net = await netWorld({ os });
  const reports: number[] = [];
  net.remote.userShumei = userShumei;
  // What building the overlay asked of the phone (the login view hides the banner) is not the fingerprint's.
  const start = net.host?.calls.length ?? 0;
  const methodsSince = () => net!.host!.calls.slice(start).map((c) => c.method);
  net.shumei.initService(net.handleRed(() => reports.push(net!.world.kit.clock.now())));
  return { ...net, reports, methodsSince };
}

describe('device signals', () => {
  it('with the switch off asks the host for nothing and reports "00" after 3000 ms', async () => {
    const { world, shumei, http, reports, methodsSince } = await signals('android', 0);
    shumei.initShumei();
    world.step(2990);
    expect(reports).toEqual([]);
    world.step(20);
    expect(reports).toHaveLength(1);
    expect(shumei.shumeiId).toBe('00');
    http.requestNetWork({ url: 'http://127.0.0.1:9/x', params: {} });
    expect(world.http!.requests[0].headers.deviceId).toBe('00');
    expect(methodsSince()).toEqual(['isAccessibilityEnabled']);
  });

  it('on Android takes the id the fingerprint SDK pushes after its delay; the fallback then does nothing', async () => {
    const { world, host, shumei, reports } = await signals('android');
    host!.setDelay('startShumei', 800);
    shumei.initShumei();
    expect(host!.callsTo('startShumei')).toHaveLength(1);
    world.step(790);
    expect(reports).toEqual([]);
    world.step(20);
    expect(shumei.shumeiId).toBe(host!.device.shumeiDeviceId);
    expect(shumei.gpsLongitude).toBe(112.938814);
    expect(shumei.gpsLatitude).toBe(28.228209);
    world.step(4000);
    expect(reports).toHaveLength(1);
    expect(host!.refusals).toEqual([]);
  });

  it('on iOS stores the id it asks for and reports at once', async () => {
    const { world, host, shumei, reports } = await signals('iphone');
    host!.device.shumeiDeviceId = 'ios-id';
    host!.neverAnswer('startShumei');
    shumei.initShumei();
    expect(shumei.shumeiId).toBe('ios-id');
    expect(reports).toHaveLength(1);
    world.step(4000);
    expect(reports).toHaveLength(1);
    expect(host!.refusals).toEqual([]);
  });

  it('on iOS without an id yet reports at once and still falls back to "00"', async () => {
    const { world, host, shumei, http, reports } = await signals('iphone');
    host!.device.shumeiDeviceId = '';
    shumei.initShumei();
    expect(reports).toHaveLength(1);
    world.step(3010);
    expect(shumei.shumeiId).toBe('00');
    expect(reports).toHaveLength(2);
    http.requestNetWork({ url: 'http://127.0.0.1:9/x', params: {} });
    expect(world.http!.requests[0].headers.deviceId).toBe('00');
  });

  it('keeps the first id, and the fallback, against later ids while reporting each', async () => {
    const { world, host, shumei, reports } = await signals('android');
    host!.neverAnswer('startShumei');
    shumei.initShumei();
    world.step(3000);
    expect(shumei.shumeiId).toBe('00');
    host!.callGame('FMAppSDK.getdivececallback', ['late-id']);
    host!.callGame('FMAppSDK.getdivececallback', ['later-id']);
    world.step(50);
    expect(shumei.shumeiId).toBe('00');
    expect(reports).toHaveLength(3);
  });

  it('accepts an id that arrives before the fingerprint is started', async () => {
    const { world, host, shumei, reports } = await signals('android');
    host!.callGame('FMAppSDK.getdivececallback', ['early-id']);
    world.step(50);
    expect(shumei.shumeiId).toBe('early-id');
    expect(reports).toHaveLength(1);
  });

  it.each([
    { push: '112.9,28.2', lng: 112.9, lat: 28.2 },
    { push: '', lng: 0, lat: 0 },
  ])('stores a pushed position "$push" as numbers', async ({ push, lng, lat }) => {
    const { world, host, shumei } = await signals();
    shumei.gpsLongitude = 5;
    host!.callGame('FMAppSDK.getgpscallback', [push]);
    world.step(50);
    expect([shumei.gpsLongitude, shumei.gpsLatitude]).toEqual([lng, lat]);
  });

  it.each([
    { switch: 1, fix: { longitude: 112.9, latitude: 28.2 }, headers: ['112.9', '28.2'], polled: 1 },
    { switch: 1, fix: null, headers: ['0', '0'], polled: 1 },
    { switch: 0, fix: { longitude: 112.9, latitude: 28.2 }, headers: ['7', '8'], polled: 0 },
  ])('polls the position as texts before each request (switch $switch, fix $fix)', async ({ switch: on, fix, headers, polled }) => {
    const { world, host, shumei, http } = await signals('android', on);
    host!.device.gps = fix;
    shumei.gpsLongitude = 7;
    shumei.gpsLatitude = 8;
    http.requestNetWork({ url: 'http://127.0.0.1:9/x', params: {} });
    const sent = world.http!.requests[0].headers;
    expect([sent.gpsLongitude, sent.gpsLatitude]).toEqual(headers);
    expect(host!.callsTo('getGpsLocation')).toHaveLength(polled);
    if (fix && on) expect(shumei.gpsLongitude).toBe('112.9');
  });
});
