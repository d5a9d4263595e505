import { downloader, fileSystem, sys, type Label, type Node, type ProgressBar } from '../../../../kit';
import { FMAppSDK, type ApkDownloadEvent } from '../ad/FMAppSDK';
import { RedHttpService } from '../network/RedHttpService';
import { callRed, handleRed, type CallbackRecord } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedUIBase } from './RedUIBase';
import { isSha256Hex, isTrustedUpdateAddress, progressView, sha256Hex } from './updatePackage';

/** Shown after a failed download, with the update button offered again. */
export const DOWNLOAD_FAILED_TEXT = '下载失败，请点击官网下载去手动下载吧~';
/** Shown once the package is complete and goes to the installer. */
export const DOWNLOAD_DONE_TEXT = '下载成功，等待安装';
/** Error code of a package whose digest is not the one the server announced. */
export const CHECKSUM_ERROR = 90;
/** Error code of an update address that is neither https nor the server's own. */
export const UNTRUSTED_ERROR = 91;

/** The address and optional SHA-256 digest of the update package, as the last forced-update reply gave them. */
export function updateTarget(): { url: string; sha256: string } {
  return { url: RedHttpService.downloadUrl, sha256: RedHttpService.downloadSha256 };
}

/**
 * The forced update: on Android it downloads the new package with a
 * progress bar and hands it to the installer; on iOS it opens the address in
 * the browser. It has no close control.
 */
export class RedDownloadLayer extends RedUIBase {
  /** Starts the update. */
  btnupdate: Node | null = null;
  /** Opens the official download site. */
  btngotoguanwang: Node | null = null;
  /** Message and progress text. */
  labshow: Label | null = null;
  /** Download progress, 0 to 1. */
  progressbar: ProgressBar | null = null;

  protected initView(): void {
    if (this.btnupdate) this.onClick(this.btnupdate, () => this.onbtnupdate(), this);
    if (this.btngotoguanwang) this.onClick(this.btngotoguanwang, () => this.onbtntoguanwang(), this);
    this.setText('');
  }

  /** Shows the server's message. */
  reflash(message: string): void {
    this.setText(message);
  }

  /** Starts the update for this platform. */
  onbtnupdate(): void {
    if (this.btnupdate) this.btnupdate.active = false;
    const { url, sha256 } = updateTarget();
    if (FMAppSDK.isAndroid()) {
      // eslint-disable-next-line @typescript-eslint/unbound-method -- the record runs the method on the receiver passed with it
      RedDownloadLayer.downloadApkAndInstall(url, handleRed(this.onDownloadReport, this), sha256);
    } else if (FMAppSDK.isIos()) {
      openInBrowser(url);
    }
  }

  /** Opens the update address in the browser. */
  onbtntoguanwang(): void {
    openInBrowser(updateTarget().url);
  }

  /**
   * Downloads the package to the download directory and, with a callback,
   * installs it once it is complete and, when a digest is given, matches it.
   * Android only; an address that is neither https nor the server's own is
   * refused like a failed download.
   */
  static downloadApkAndInstall(address: string, callback?: CallbackRecord | null, sha256 = ''): void {
    if (!FMAppSDK.isAndroid()) return;
    const report = (event: ApkDownloadEvent) => {
      if (callback) callRed(callback, event);
    };
    if (!isTrustedUpdateAddress(address)) {
      RedLogUtils.error('更新地址不可信', address);
      report({ state: -1, code: UNTRUSTED_ERROR, msg: '更新地址不可信' });
      return;
    }
    const dir = FMAppSDK.getSDPath();
    const target = (dir.endsWith('/') ? dir : dir + '/') + FMAppSDK.apkFileName;
    downloader.download(address, target, {
      onProgress: (_bytes: number, received: number, expected: number) => report({ state: 1, num: received, sum: expected }),
      onSuccess: (stored: string) => {
        if (!callback) return;
        const refusal = checksumRefusal(stored, sha256);
        if (refusal) {
          fileSystem.removeFile(stored);
          report({ state: -1, code: CHECKSUM_ERROR, msg: refusal });
          return;
        }
        report({ state: 0 });
        FMAppSDK.installApk(stored);
      },
      onError: (code: number, msg: string) => report({ state: -1, code, msg }),
    });
  }

  /** Shows a download report: progress, completion, or the failure hint with the update button back. */
  onDownloadReport(event: ApkDownloadEvent): void {
    if (event.state === 0) {
      RedLogUtils.log('下载完成');
      this.setText(DOWNLOAD_DONE_TEXT);
    } else if (event.state === -1) {
      RedLogUtils.log('下载失败' + event.code + '  ' + event.msg);
      this.setText(DOWNLOAD_FAILED_TEXT);
      if (this.btnupdate) this.btnupdate.active = true;
    } else {
      const shown = progressView(event.num, event.sum);
      this.setText(shown.text);
      if (shown.bar !== null && this.progressbar) this.progressbar.progress = shown.bar;
      RedLogUtils.log('下载进度', event.num, event.sum, shown.bar);
    }
  }

  private setText(text: string): void {
    if (this.labshow) this.labshow.string = text;
  }
}

/** Why a finished package must not be installed, or null when it may. */
function checksumRefusal(path: string, expected: string): string | null {
  if (expected === '') return null;
  if (!isSha256Hex(expected)) return '安装包校验值无效';
  const bytes = fileSystem.readFile(path);
  if (!bytes) return '安装包读取失败';
  return sha256Hex(bytes) === expected.trim().toLowerCase() ? null : '安装包校验失败';
}

function openInBrowser(url: string): void {
  if (!url) {
    RedLogUtils.log('没有更新地址');
    return;
  }
  if (!isTrustedUpdateAddress(url)) {
    RedLogUtils.error('更新地址不可信', url);
    return;
  }
  sys.openURL(url);
}
