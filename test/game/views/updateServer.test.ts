/*
 * Downloads an update package from a test server on loopback and checks what reaches the simulated
 * installer. The package and the server are set up once for all tests, while updateFromServer
 * builds a world for each test, points it at the server and taps the update button. The download
 * goes on after that helper returns, so each test waits with runUntil for its own end state before
 * it checks anything. The announced digest decides the outcome: a matching one leads to an
 * install, another one to a failure text.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RedDownloadLayer } from '../../../src/game/RedEnvelope/script/ui/RedDownloadLayer';
import { startTestServer, type TestServer } from '../../server/support/server';
import { viewsWorld } from './viewsWorld';

type Views = Awaited<ReturnType<typeof viewsWorld>>;
let v: Views | undefined;
let t: TestServer;
let dir: string;
/**
 * 307200 random bytes, new in each run, so the digest cannot be a fixed value and any lost or
 * changed byte shows.
 */
const PACKAGE = randomBytes(300 * 1024);
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'update-pkg-'));
  // The name must match the last part of the download address that updateFromServer builds.
  writeFileSync(join(dir, 'song-quiz.apk'), PACKAGE);
  t = await startTestServer({ serveStatic: true, env: { UPDATE_DIR: dir } });
});
afterAll(async () => {
  // The server variable is still empty if the start failed, and the folder must be removed in that
  // case too.
  await t?.close();
  rmSync(dir, { recursive: true, force: true });
});
afterEach(() => v?.world.dispose());

async function updateFromServer(sha256: string) {
  v = await viewsWorld({ os: 'android' });
  const { RedHttpService } = await v.world.module('RedHttpService');
  // The update package is the configured server's own, so plain http on loopback is trusted.
  v.RedLocalConfig.apiUrl = t.url;
  Object.assign(RedHttpService, { downloadUrl: `${t.url}/update/song-quiz.apk`, downloadSha256: sha256 });
  v.S.openDownloadView('发现新版本，请更新后继续游戏');
  const view = v.S.downloadlayer as unknown as RedDownloadLayer;
  // Every text the label shows, report by report (a fast loopback can finish within one frame).
  const texts: string[] = [];
  // The original handler is bound to the view and runs first, so the label read afterwards is the
  // one this report produced. The wrapper has to be in place before the tap below starts the
  // download.
  const report = view.onDownloadReport.bind(view);
  view.onDownloadReport = (event) => {
    report(event);
    texts.push(view.labshow!.string);
  };
  v.world.tap(view.btnupdate!);
  return { view, texts, host: v.host! };
}

describe('the forced update against the reference server', () => {
  it('downloads the server\'s package with progress up to 100 % and hands exactly those bytes to the installer', async () => {
    const { view, texts, host } = await updateFromServer(DIGEST);
    await v!.world.runUntil(() => host.state.installs.length > 0, { what: 'the installer called', timeoutMs: 60_000 });
    expect(texts.at(-1)).toBe('下载成功，等待安装');
    // Among the progress texts the last must read 100 %, even though the success text has replaced
    // it on the label by now.
    expect(texts.filter((s) => s.startsWith('下载中\n')).at(-1)).toBe('下载中\n100%');
    expect(view.progressbar!.progress).toBe(1);
    const [install] = host.state.installs;
    expect(install.exists).toBe(true);
    // Hashes the file at the path given to the installer, not the downloaded stream, so a damaged
    // write would show as well.
    expect(createHash('sha256').update(v!.kit.fileSystem.readFile(install.path)!).digest('hex')).toBe(DIGEST);
    expect(host.refusals).toEqual([]);
  });

  it('refuses a package whose digest differs from the announced one', async () => {
    // A well-formed digest of other content, so the refusal results from the mismatch and not from
    // a malformed value.
    const wrong = createHash('sha256').update('another package').digest('hex');
    const { view, texts, host } = await updateFromServer(wrong);
    // The installer is never called here, so the button becoming active again serves as the sign
    // that the attempt has ended.
    await v!.world.runUntil(() => view.btnupdate!.active, { what: 'the update button offered again', timeoutMs: 60_000 });
    expect(texts.at(-1)).toBe('下载失败，请点击官网下载去手动下载吧~');
    expect(host.state.installs).toEqual([]);
  });
});
