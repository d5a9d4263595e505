import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disposeBridge, loadBridge, type TestOs } from './loadBridge';
import type { ScriptedDownload } from '../../../src/kit';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  disposeBridge();
});

async function withDownloads(os: TestOs, script: ScriptedDownload) {
  const bridge = await loadBridge(os);
  const backend = new bridge.kit.ScriptedDownloadBackend(() => script);
  bridge.kit.setDownloadBackend(backend);
  const events: Record<string, unknown>[] = [];
  const listener = bridge.handleRed((e: Record<string, unknown>) => events.push(e));
  // The backend is resolved asynchronously before the first report is scheduled.
  const settle = async (ms: number) => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    bridge.kit.clock.step(ms);
  };
  return { ...bridge, backend, events, listener, settle };
}

const body = new Uint8Array(1024).fill(7);

describe('downloadApkAndInstall', () => {
  it('reports progress as received/expected, then completion, then installs the stored file', async () => {
    const { FMAppSDK, host, events, listener, settle, backend, kit } = await withDownloads('android', { body, chunkBytes: 512, chunkDelayMs: 100 });
    FMAppSDK.downloadApkAndInstall('https://dl.example.test/app.apk', listener);
    expect(console.log).toHaveBeenLastCalledWith('[Red 模块]', ':', '下载apk');
    await settle(1000);
    const target = `${kit.fileSystem.getWritablePath()}sdcard/Download/${FMAppSDK.apkFileName}`;
    expect(backend.started).toEqual([{ url: 'https://dl.example.test/app.apk', path: target }]);
    expect(events).toEqual([{ state: 1, num: 512, sum: 1024 }, { state: 1, num: 1024, sum: 1024 }, { state: 0, path: target }]);
    expect(host!.state.installs).toEqual([{ path: target, exists: true }]);
    expect(console.log).toHaveBeenCalledWith('[Red 模块]', ':', 'setOnFileTaskSuccess: 完成' + target);
  });

  it('without a listener the file is fetched but not installed', async () => {
    const { FMAppSDK, host, settle, backend } = await withDownloads('android', { body });
    FMAppSDK.downloadApkAndInstall('https://dl.example.test/app.apk');
    await settle(500);
    expect(backend.started).toHaveLength(1);
    expect(host!.state.installs).toEqual([]);
  });

  it('a failure reaches the listener with the code and the text, and nothing is installed', async () => {
    const { FMAppSDK, host, events, listener, settle } = await withDownloads('android', { body, chunkBytes: 256, error: { code: 3, message: 'HTTP 404' }, failAfterBytes: 256 });
    FMAppSDK.downloadApkAndInstall('https://dl.example.test/missing.apk', listener);
    await settle(500);
    expect(events).toEqual([{ state: 1, num: 256, sum: 1024 }, { state: -1, code: 3, msg: 'HTTP 404' }]);
    expect(host!.state.installs).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('[Red 模块]', ':', 'setOnTaskError:错误3  HTTP 404');
  });

  it.each(['iphone', 'other'] as const)('does nothing on %s', async (os) => {
    const { FMAppSDK, events, listener, settle, backend } = await withDownloads(os, { body });
    FMAppSDK.downloadApkAndInstall('https://dl.example.test/app.apk', listener);
    await settle(500);
    expect(backend.started).toEqual([]);
    expect(events).toEqual([]);
  });

  it('adds the missing separator to a download directory the host reports without one', async () => {
    const { FMAppSDK, host, settle, backend } = await withDownloads('android', { body });
    host!.device.sdPath = '/writable/dl';
    FMAppSDK.downloadApkAndInstall('https://dl.example.test/app.apk');
    await settle(100);
    expect(backend.started[0]!.path).toBe(`/writable/dl/${FMAppSDK.apkFileName}`);
  });
});
