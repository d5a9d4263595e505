/*
 * Checks the update download from its pure helpers (progress text, address check, digest, offer
 * per platform) up to the view that downloads a package and hands it to the installer. `update`
 * opens that view in a world whose download backend follows a script and whose browser opener only
 * records addresses. Tests then press buttons, let world time pass and compare the text, the
 * requests, the opened addresses and the installs. One test sends the same refusals through the
 * native bridge.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { RedDownloadLayer } from '../../../src/game/RedEnvelope/script/ui/RedDownloadLayer';
import type { PhoneOs } from '../../../src/host';
import { viewsWorld } from './viewsWorld';

type Views = Awaited<ReturnType<typeof viewsWorld>>;
let v: Views;
// Tests of the pure helpers build no world, so `v` may be unset or still hold an earlier test's
// world, which is then disposed a second time.
afterEach(() => v?.world.dispose());

/**
 * A fixed pattern: the bytes run 0, 7, 14 and so on, and wrap after 252 to 3. The same content on
 * every run keeps `DIGEST` valid.
 */
const PACKAGE = new Uint8Array(Array.from({ length: 1024 }, (_, i) => (i * 7) & 0xff));
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');
const URL_OK = 'https://cdn.example.cn/song-quiz.apk';

/**
 * How one download behaves: the bytes it delivers, in what pieces and at what pace, the total it
 * announces, and the point at which it breaks off with an error.
 */
interface Script {
  body?: Uint8Array;
  chunkBytes?: number;
  chunkDelayMs?: number;
  totalExpected?: number;
  error?: { code?: number; message: string };
  failAfterBytes?: number;
}

/**
 * By default 1024 bytes arrive in four chunks of 256, so progress moves in steps of 25%.
 */
async function update(os: PhoneOs | 'other', address = URL_OK, sha256 = '', scripts: Script[] = [{ body: PACKAGE, chunkBytes: 256, chunkDelayMs: 100 }]) {
  v = await viewsWorld({ os });
  const { RedHttpService } = await v.world.module('RedHttpService');
  // Set before the view opens, because the view already decides from the address which text and
  // buttons to show.
  Object.assign(RedHttpService, { downloadUrl: address, downloadSha256: sha256 });
  const requests: Array<{ url: string; path: string }> = [];
  v.kit.setDownloadBackend(new v.kit.ScriptedDownloadBackend((url: string, path: string) => {
    requests.push({ url, path });
    // The nth request gets the nth script, and the last script repeats. With two scripts the third
    // request takes index min(2, 1) = 1.
    return scripts[Math.min(requests.length - 1, scripts.length - 1)];
  }));
  const opened: string[] = [];
  v.kit.sys.urlOpener = (url: string) => opened.push(url);
  v.S.openDownloadView('发现新版本，请更新后继续游戏');
  const view = v.S.downloadlayer as unknown as RedDownloadLayer;
  await v.world.runFor(50);
  // A function, so that each call reads the label as it stands at that moment.
  const text = () => view.labshow!.string;
  return { view, requests, opened, text, installs: () => v.host?.state.installs ?? [] };
}

describe('update progress text', () => {
  // The percentage is rounded while the bar keeps the exact share: 996 of 1000 shows 100% with the
  // bar at 0.996. Cutting off decimals would fail at 29 of 100, because 0.29 * 100 is slightly
  // below 29 in floating point. A total of 0 or less gives no percentage, and null for the bar.
  it.each([
    [512, 1024, '下载中\n50%', 0.5],
    [996, 1000, '下载中\n100%', 0.996],
    [29, 100, '下载中\n29%', 0.29],
    [0, 1024, '下载中\n0%', 0],
    [100, 0, '下载中', null],
    [100, -1, '下载中', null],
  ])('%i of %i bytes shows %j and sets the bar to %s', async (num, sum, text, bar) => {
    const { progressView } = await import('../../../src/game/RedEnvelope/script/ad/updatePackage');
    expect(progressView(num, sum)).toEqual({ text, bar });
  });
});

describe('update addresses', () => {
  // Plain http is accepted just for the server given as second argument, port included, so 9999
  // instead of 8080 is refused. The host '127.0.0.1.evil.cn' begins with the same characters as
  // the server's, so comparing text prefixes would not do. The scheme and host may be in capitals.
  it.each([
    ['https://cdn.example.cn/a.apk', true],
    ['http://127.0.0.1:8080/update/song-quiz.apk', true],
    ['HTTPS://CDN.EXAMPLE.CN/a.apk', true],
    ['http://cdn.example.cn/a.apk', false],
    ['http://127.0.0.1:9999/update/song-quiz.apk', false],
    ['http://127.0.0.1.evil.cn:8080/a.apk', false],
    ['file:///sdcard/a.apk', false],
    ['javascript:alert(1)', false],
    ['/update/song-quiz.apk', false],
    ['', false],
  ])('%j is trusted: %s', async (address, trusted) => {
    const { isTrustedUpdateAddress } = await import('../../../src/game/RedEnvelope/script/ad/updatePackage');
    expect(isTrustedUpdateAddress(address, 'http://127.0.0.1:8080')).toBe(trusted);
  });
});

describe('the update download view', () => {
  it('shows the server message, then downloads with progress to 100 % and hands the package to the installer', async () => {
    const { view, text, requests, installs } = await update('android');
    expect(text()).toBe('发现新版本，请更新后继续游戏');
    v.world.tap(view.btnupdate!);
    // The button must be gone within the tap itself, so that a second press cannot start another
    // download.
    expect(view.btnupdate!.active).toBe(false);
    const seen: string[] = [text()];
    for (let i = 0; i < 8; i++) {
      await v.world.runFor(100);
      // Only changes are kept, so the list compared below shows the order of the texts regardless
      // of how many samples fell on each.
      if (seen.at(-1) !== text()) seen.push(text());
    }
    expect(seen).toEqual(['发现新版本，请更新后继续游戏', '下载中\n25%', '下载中\n50%', '下载中\n75%', '下载中\n100%', '下载成功，等待安装']);
    expect(view.progressbar!.progress).toBe(1);
    expect(requests).toEqual([{ url: URL_OK, path: v.kit.fileSystem.getWritablePath() + 'sdcard/Download/songquiz-update.apk' }]);
    // `exists` shows that the file was already on disk when the installer was called.
    expect(installs()).toEqual([{ path: requests[0].path, exists: true }]);
    expect(v.host!.refusals).toEqual([]);
  });

  it('installs a package whose digest matches, in upper or lower case', async () => {
    const { view, installs } = await update('android', URL_OK, DIGEST.toUpperCase());
    view.onbtnupdate();
    await v.world.runFor(1000);
    expect(installs()).toHaveLength(1);
  });

  it.each([
    ['a tampered package', DIGEST.replace(/^./, (c) => (c === '0' ? '1' : '0'))],
    ['a digest that is no digest', 'not-a-sha256'],
  ])('refuses %s like a failed download: nothing installed, the file removed, the button back', async (_case, digest) => {
    const { view, text, installs, requests } = await update('android', URL_OK, digest);
    view.onbtnupdate();
    await v.world.runFor(1000);
    expect(installs()).toEqual([]);
    expect(text()).toBe('下载失败，请点击官网下载去手动下载吧~');
    expect(view.btnupdate!.active).toBe(true);
    expect(v.kit.fileSystem.isFileExist(requests[0].path)).toBe(false);
  });

  it('refuses an update address that is neither https nor the server\'s own without downloading it', async () => {
    const { view, text, requests, opened } = await update('android', 'http://cdn.example.cn/song-quiz.apk');
    view.onbtnupdate();
    await v.world.runFor(500);
    expect(requests).toEqual([]);
    expect(text()).toBe('下载失败，请点击官网下载去手动下载吧~');
    // The official-site button uses the same address, so it must not open a refused one either.
    view.onbtntoguanwang();
    expect(opened).toEqual([]);
  });

  it('after a failed download offers the button again, and a second press downloads afresh to the same path', async () => {
    const { view, text, requests, installs } = await update('android', URL_OK, '', [
      { body: PACKAGE, chunkBytes: 256, chunkDelayMs: 100, error: { code: 1, message: 'connection reset' }, failAfterBytes: 512 },
      { body: PACKAGE },
    ]);
    view.onbtnupdate();
    await v.world.runFor(1000);
    expect([text(), view.btnupdate!.active, installs()]).toEqual(['下载失败，请点击官网下载去手动下载吧~', true, []]);
    v.world.tap(view.btnupdate!);
    await v.world.runFor(500);
    // Comparing with the first path twice proves two things at once: there were exactly two
    // requests, and both wrote to the same path.
    expect(requests.map((r) => r.path)).toEqual([requests[0].path, requests[0].path]);
    expect(text()).toBe('下载成功，等待安装');
    expect(installs()).toHaveLength(1);
  });

  it('keeps the bar where it was while the server gives no length', async () => {
    const { view, text } = await update('android', URL_OK, '', [{ body: PACKAGE, chunkBytes: 512, chunkDelayMs: 100, totalExpected: -1 }]);
    // A value set by hand that the download would not produce, so finding it again proves the bar
    // was left alone.
    view.progressbar!.progress = 0.3;
    view.onbtnupdate();
    // Stops while the download is still running; after its end the text would no longer be the
    // plain progress one.
    await v.world.runFor(150);
    expect([text(), view.progressbar!.progress]).toEqual(['下载中', 0.3]);
  });

  it.each([
    ['iphone', [URL_OK], false],
    ['other', [], false],
  ] as const)('on %s the update button opens %j in the browser and stays hidden', async (os, opened, button) => {
    const s = await update(os);
    // The handler is called directly, since the button is not shown on these platforms.
    s.view.onbtnupdate();
    await v.world.runFor(500);
    expect([s.opened, s.requests, s.view.btnupdate!.active]).toEqual([opened, [], button]);
  });

  it('the official-site button opens the update address in every state', async () => {
    const s = await update('android');
    s.view.onbtntoguanwang();
    s.view.onbtnupdate();
    s.view.onbtntoguanwang();
    // Two entries from the two site presses; the update press between them downloads and adds
    // nothing to the browser's list.
    expect(s.opened).toEqual([URL_OK, URL_OK]);
  });

  it('computes the digest the server would announce', async () => {
    const { sha256Hex } = await import('../../../src/game/RedEnvelope/script/ad/updatePackage');
    // The lengths sit where padding and word handling change: no bytes at all, either side of a
    // 4-byte word, and 1023 and 1024, where the latter is exactly 16 blocks of 64 bytes.
    for (const n of [0, 1, 3, 4, 5, 1023, 1024]) expect(sha256Hex(PACKAGE.subarray(0, n)), `${n} bytes`).toBe(createHash('sha256').update(PACKAGE.subarray(0, n)).digest('hex'));
  });

  it('hashes a package a chunk per frame, and gives the same digest as in one go', async () => {
    v = await viewsWorld({ os: 'android' });
    const { sha256HexInFrames } = await v.world.import<typeof import('../../../src/game/RedEnvelope/script/ad/updatePackage')>('src/game/RedEnvelope/script/ad/updatePackage');
    let digest = '';
    // With 256 bytes per chunk the package takes four chunks, and the result arrives through the
    // callback instead of a return value.
    sha256HexInFrames(PACKAGE, (hex) => (digest = hex), 256);
    expect(digest, 'not within the frame it started in').toBe('');
    v.world.step(100);
    expect(digest).toBe(DIGEST);
  });
});

describe('update addresses by platform', () => {
  // Android is offered the package address if the download would accept it. On iOS the store page
  // comes first; failing that, an ordinary page address is used, but not the package itself. Where
  // no address can be offered the note says so, except on other platforms, which get neither.
  it.each([
    ['android', URL_OK, '', URL_OK, ''],
    ['android', 'http://cdn.example.cn/song-quiz.apk', '', '', '更新地址不可用，请前往应用商店或官网更新'],
    ['android', '', '', '', '更新地址不可用，请前往应用商店或官网更新'],
    ['ios', URL_OK, 'https://apps.example/song-quiz', 'https://apps.example/song-quiz', ''],
    ['ios', URL_OK, '', '', '更新地址不可用，请前往应用商店或官网更新'],
    ['ios', 'https://game.example.cn/download', '', 'https://game.example.cn/download', ''],
    ['other', URL_OK, '', '', ''],
  ] as const)('%s with package %j and store page %j offers %j', async (os, url, iosUrl, address, note) => {
    const { updateOffer } = await import('../../../src/game/RedEnvelope/script/ad/updatePackage');
    expect(updateOffer(os, url, iosUrl)).toEqual({ address, note });
  });

  it('an address the download refuses is said in the view, which then offers no button that does nothing', async () => {
    const { view, text } = await update('android', 'http://cdn.example.cn/song-quiz.apk');
    expect(text()).toBe('发现新版本，请更新后继续游戏\n更新地址不可用，请前往应用商店或官网更新');
    // Both buttons depend on the address, so both disappear and the added line of text explains
    // why.
    expect([view.btnupdate!.active, view.btngotoguanwang!.active]).toEqual([false, false]);
  });

  it('an iPhone goes to the store page the server names, not to the Android package', async () => {
    v = await viewsWorld({ os: 'iphone' });
    const { RedHttpService } = await v.world.module('RedHttpService');
    // Both addresses are set, so the test shows that the store page wins over the package.
    Object.assign(RedHttpService, { downloadUrl: URL_OK, downloadIosUrl: 'https://apps.example/song-quiz' });
    const opened: string[] = [];
    v.kit.sys.urlOpener = (url: string) => opened.push(url);
    v.S.openDownloadView('发现新版本，请更新后继续游戏');
    const view = v.S.downloadlayer as unknown as RedDownloadLayer;
    expect(view.btnupdate!.active).toBe(true);
    v.world.tap(view.btnupdate!);
    expect(opened).toEqual(['https://apps.example/song-quiz']);
  });

  it('after a finished download the update button starts the installer again, without downloading again', async () => {
    const { view, requests, installs } = await update('android', URL_OK, DIGEST);
    view.onbtnupdate();
    await v.world.runFor(1000);
    expect(installs()).toHaveLength(1);
    expect(view.btnupdate!.active).toBe(true);
    expect(view.btnupdate!.getChildByName('Label')!.getComponent(v.kit.Label)!.string).toBe('重新安装');
    v.world.tap(view.btnupdate!);
    await v.world.runFor(200);
    // Two installs from one request: the second press uses the file that is already there.
    expect([installs().length, requests.length]).toEqual([2, 1]);
  });

  it('the native bridge\'s download makes the same checks as the view: an untrusted address or a wrong digest installs nothing', async () => {
    const { installs, requests } = await update('android');
    const { FMAppSDK } = await v.world.module('FMAppSDK');
    const events: unknown[] = [];
    const listener = { callback: (e: unknown) => events.push(e), target: null };
    FMAppSDK.downloadApkAndInstall('http://cdn.example.cn/song-quiz.apk', listener);
    // A well-formed digest that is not the package's, so this download completes and is refused
    // afterwards.
    FMAppSDK.downloadApkAndInstall(URL_OK, listener, '0'.repeat(64));
    await v.world.runFor(1000);
    expect(requests).toHaveLength(1);
    // The refused address fails before any request and reports 91; the wrong digest fails after
    // its download and reports 90. That also explains the single request above.
    expect(events.filter((e) => (e as { state: number }).state === -1).map((e) => (e as { code: number }).code)).toEqual([91, 90]);
    expect(installs()).toEqual([]);
  });
});
