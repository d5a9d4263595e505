import { Label, sys, type Node, type ProgressBar } from '../../../../kit';
import { CHECKSUM_ERROR, FMAppSDK, UNTRUSTED_ERROR, type ApkDownloadEvent } from '../ad/FMAppSDK';
import { isTrustedUpdateAddress, progressView, updateOffer, type UpdateOffer } from '../ad/updatePackage';
import { RedHttpService } from '../network/RedHttpService';
import { handleRed, type CallbackRecord } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedUIBase } from './RedUIBase';

export { CHECKSUM_ERROR, UNTRUSTED_ERROR };

/** Shown after a failed download, with the update button offered again. */
export const DOWNLOAD_FAILED_TEXT = '下载失败，请点击官网下载去手动下载吧~';
/** Shown once the package is complete and goes to the installer. */
export const DOWNLOAD_DONE_TEXT = '下载成功，等待安装';
/** The update button's caption once a finished package can be installed again. */
export const INSTALL_AGAIN_CAPTION = '重新安装';

/** The address and optional SHA-256 digest of the update package, as the last forced-update reply gave them; iOS gets its store page when the server names one. */
export function updateTarget(): { url: string; sha256: string } {
  const ios = FMAppSDK.isIos() && RedHttpService.downloadIosUrl !== '';
  return { url: ios ? RedHttpService.downloadIosUrl : RedHttpService.downloadUrl, sha256: ios ? '' : RedHttpService.downloadSha256 };
}

/** What this platform can do with the addresses of the last forced-update reply. */
function currentOffer(): UpdateOffer {
  const os = FMAppSDK.isAndroid() ? 'android' : FMAppSDK.isIos() ? 'ios' : 'other';
  return updateOffer(os, RedHttpService.downloadUrl, RedHttpService.downloadIosUrl);
}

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

  /** The finished package, which the update button installs again; empty until a download completes. */
  installedPath = '';

  /**
   * Shows the server's message. When this platform cannot use the update address (an untrusted one,
   * an Android package on an iPhone), says so and offers no button that would do nothing.
   */
  reflash(message: string): void {
    const offer = currentOffer();
    const unusable = offer.address === '' && offer.note !== '';
    if (this.btnupdate) this.btnupdate.active = !unusable;
    if (this.btngotoguanwang) this.btngotoguanwang.active = !unusable;
    this.setText(unusable ? (message ? message + '\n' : '') + offer.note : message);
  }

  /** Starts the update for this platform; after a finished download, installs the package again. */
  onbtnupdate(): void {
    if (this.btnupdate) this.btnupdate.active = false;
    if (this.installedPath && FMAppSDK.isAndroid()) {
      FMAppSDK.installApk(this.installedPath);
      this.offerInstallAgain();
      return;
    }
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

  /** Downloads the package and installs it once complete and checked; the native bridge's one implementation. */
  static downloadApkAndInstall(address: string, callback?: CallbackRecord | null, sha256 = ''): void {
    FMAppSDK.downloadApkAndInstall(address, callback, sha256);
  }

  /** Shows a download report: progress, completion, or the failure hint with the update button back. */
  onDownloadReport(event: ApkDownloadEvent): void {
    if (event.state === 0) {
      RedLogUtils.log('下载完成');
      this.setText(DOWNLOAD_DONE_TEXT);
      // A player who left the installer can start it again without downloading again.
      if (event.path) {
        this.installedPath = event.path;
        this.offerInstallAgain();
      }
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

  private offerInstallAgain(): void {
    const button = this.btnupdate;
    if (!button) return;
    button.active = true;
    const caption = button.getChildByName('Label')?.getComponent(Label);
    if (caption) caption.string = INSTALL_AGAIN_CAPTION;
  }

  private setText(text: string): void {
    if (this.labshow) this.labshow.string = text;
  }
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
