import { clock, Label, Node, Sprite, Tween, tween } from '../../../../kit';
import { FMAppSDK } from '../ad/FMAppSDK';
import type { ScreenshotTool } from '../ad/ScreenshotTool';
import { withShareTools } from '../ad/shareTools';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { withInviteCode } from '../network/inviteCode';
import { RedDataService } from '../service/RedDataService';
import { RedService } from '../service/RedService';
import { RedUIService } from '../service/RedUIService';
import { invitationText } from './invitationText';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedUIBase } from './RedUIBase';
import { REVIEW_LINK_SHARE, REVIEW_SHARE_TEXTS, REWARD_SHARE_TEXTS } from './shareTexts';
import { hideViewBanner, showViewBanner } from './viewAds';

/** Toast when the page could not be made into a picture. */
export const SHARE_PICTURE_FAILED = '分享图片生成失败，请稍后再试';
/** Toast when the invitation's QR code could not be made. */
export const QR_PICTURE_FAILED = '二维码生成失败，请稍后再试';

/** Name the saved invitation picture is given in the gallery. */
export const GALLERY_PICTURE_NAME = '邀请好友下载游戏';
/** Side of the QR code drawn for the invitation address. */
export const QR_SIDE = 500;
const CHOICE_PITCH = 100;

/** One share choice: its button, its selection mark and the page it shows. */
export interface ShareChoice {
  but: Node | null;
  choose: Node | null;
  showNode: Node | null;
}

/** x of each shown button: a pitch of 100 centred on 0; null for a hidden one. */
export function choicePositions(flags: readonly number[], count = 4): (number | null)[] {
  let x = 0;
  const raw = Array.from({ length: count }, (_, i) => {
    if (Number(flags[i]) !== 1) return null;
    const at = x;
    x += CHOICE_PITCH;
    return at;
  });
  const shift = (x - CHOICE_PITCH) / 2;
  return raw.map((at) => (at === null ? null : at - shift));
}

/**
 * The invitation page: a QR picture, a WeChat chat or Moments share, or the
 * address to copy. The layout, the selection and the QR picture are made at
 * the first open from the configuration of that moment.
 */
export class RedShareLayer extends RedUIBase {
  /** The share page, captured whole for the picture share. */
  bg: Node | null = null;
  /** Receives the QR picture. */
  show_ewmSpr: Node | null = null;
  /** Shows the captured page after a picture share. */
  test_spb: Sprite | null = null;
  /** Page of the QR choice. */
  img_ewm: Node | null = null;
  /** Page of the chat and Moments choices. */
  img_wx: Node | null = null;
  /** Page of the copy choice. */
  img_copy: Node | null = null;
  /** QR choice button. */
  but_erweima: Node | null = null;
  /** Its mark. */
  ewm_choose: Node | null = null;
  /** Chat choice button. */
  but_weixin: Node | null = null;
  /** Its mark. */
  wx_choose: Node | null = null;
  /** Moments choice button. */
  but_pengyouquan: Node | null = null;
  /** Its mark. */
  pyq_choose: Node | null = null;
  /** Copy choice button. */
  but_copy: Node | null = null;
  /** Its mark. */
  copy_choose: Node | null = null;
  /** Copies the address. */
  butCopyUrl: Node | null = null;
  /** The invitation address. */
  labelInvite: Label | null = null;
  /** The player's invitation code in words, on the QR page. */
  labelCode: Label | null = null;
  /** What the player's invitations earned, and who invited the player. */
  labelInviteInfo: Label | null = null;
  /** Performs the selected share. */
  butShare: Node | null = null;
  /** Closes the view. */
  butExit: Node | null = null;

  /** The four choices: QR, chat, Moments, copy. */
  listBut: ShareChoice[] = [];
  /** Set by the first open. */
  isOpened = false;
  /** Settles once the QR picture of the latest open is in place (or could not be made). */
  qrPictureReady: Promise<void> = Promise.resolve();
  // The address whose picture could not be made (its code failed to load): the next open tries again.
  private qrMissing: string | null = null;

  protected initView(): void {
    this.listBut = [
      { but: this.but_erweima, choose: this.ewm_choose, showNode: this.img_ewm },
      { but: this.but_weixin, choose: this.wx_choose, showNode: this.img_wx },
      { but: this.but_pengyouquan, choose: this.pyq_choose, showNode: this.img_wx },
      { but: this.but_copy, choose: this.copy_choose, showNode: this.img_copy },
    ];
    this.listBut.forEach((entry, i) => {
      if (entry.but) this.onClick(entry.but, () => this.listenerButChoose(i), this);
    });
    if (this.butShare) this.onClick(this.butShare, () => this.onListenerShare(), this);
    if (this.butCopyUrl) this.onClick(this.butCopyUrl, () => this.copytezt(), this);
    if (this.butExit) this.onClick(this.butExit, () => this.closeView(), this);
  }

  /** Shows the view; the first open builds it. The quiz's banner makes way for the share button. */
  openView(): void {
    this.node.active = true;
    hideViewBanner();
    this.showModeTexts();
    this.refreshInvitations();
    if (this.isOpened) {
      if (this.qrMissing !== null) this.buildQrPicture(this.qrMissing);
      return;
    }
    this.isOpened = true;
    this.updateInfo();
  }

  /** Hides the view and gives the quiz its banner back. */
  closeView(): void {
    this.node.active = false;
    showViewBanner();
  }

  /** Lays the choices out, selects the configured one, shows the address and builds its QR picture. */
  updateInfo(): void {
    choicePositions(RedUrlConfig.shareDefaultList).forEach((x, i) => {
      const but = this.listBut[i]?.but;
      if (!but) return;
      but.active = x !== null;
      if (x !== null) but.setPosition(x, but.y);
    });
    this.listenerButChoose(RedUrlConfig.shareDefaultIndex);
    const address = this.getShareWxUrl();
    if (this.labelInvite) this.labelInvite.string = address;
    const code = RedDataService.userInfo.inviteCode;
    if (this.labelCode) this.labelCode.string = code ? `邀请码：${code}` : '';
    this.buildQrPicture(address);
  }

  /** The invitation address, carrying the player's code when the server gave one. */
  getShareWxUrl(): string {
    return withInviteCode(RedUrlConfig.shareWxUrl, RedDataService.userInfo.inviteCode);
  }

  // Asked at every open: a friend may have joined or been paid since the last one.
  private refreshInvitations(): void {
    const label = this.labelInviteInfo;
    if (!label) return;
    RedService.getInvitations((reply) => {
      if (label.isValid) label.string = invitationText(reply);
    });
  }

  /** Selects a choice; an index outside 0 to 3 selects the QR choice. */
  listenerButChoose(index: number): void {
    for (const entry of this.listBut) {
      if (entry.choose) entry.choose.active = false;
      if (entry.showNode) entry.showNode.active = false;
    }
    const picked = this.listBut[index >= 0 && index < 4 ? index : 0];
    if (picked?.choose) picked.choose.active = true;
    if (picked?.showNode) picked.showNode.active = true;
  }

  /** Performs the share whose mark is shown; a chat share when none is. */
  onListenerShare(): void {
    const shown = (mark: Node | null) => mark?.active === true;
    if (shown(this.wx_choose)) this.shareLink(0);
    else if (shown(this.pyq_choose)) this.shareLink(1);
    else if (shown(this.ewm_choose)) this.share();
    else if (shown(this.copy_choose)) this.copytezt();
    else this.shareLink(0);
  }

  /** The picture share: the page is captured, saved to the gallery, and WeChat opens. */
  share(): void {
    const page = this.bg;
    if (!page) return;
    // A failed capture or save is told to the player; nothing of it stays, so the next press starts afresh.
    const failed = (err: unknown): void => {
      RedLogUtils.log('分享图片失败', String(err));
      RedUIService.openToast(SHARE_PICTURE_FAILED);
    };
    try {
      withShareTools((tool) => this.sharePage(tool, page)).catch(failed);
    } catch (err) {
      failed(err);
    }
  }

  private sharePage(tool: typeof ScreenshotTool, page: Node): void {
    this.showPreview(tool.getCaptureTextureAndReturnSpriteFrame(page));
    // Saved at the size it was captured: on a short screen the page shows, and is captured, smaller than its own size.
    const shot = tool.capture(page);
    const path = tool.saveNativeImage(shot.pixels, shot.width, shot.height, 'newImg' + clock.timestamp());
    if (path) FMAppSDK.saveImageToGallery(path, GALLERY_PICTURE_NAME);
    FMAppSDK.openWeixin();
  }

  /** The copy share: the address goes to the clipboard, and WeChat opens. */
  copytezt(): void {
    FMAppSDK.copystr(this.labelInvite?.string ?? this.getShareWxUrl());
    FMAppSDK.openWeixin();
  }

  private shareLink(type: 0 | 1): void {
    const C = RedUrlConfig;
    // The configured texts invite to red packets: review mode shares the quiz alone.
    const review = C.isCheckApp();
    const title = review ? REVIEW_LINK_SHARE.title : C.shareWxTitle;
    const content = review ? REVIEW_LINK_SHARE.content : C.shareWxContent;
    FMAppSDK.weixinShareContent(type, title, content, this.getShareWxUrl(), C.shareWxIcon);
  }

  // Review mode shows a plain quiz: its page invites to the quiz only, with no money in sight.
  private showModeTexts(): void {
    const texts = RedUrlConfig.isCheckApp() ? REVIEW_SHARE_TEXTS : REWARD_SHARE_TEXTS;
    for (const [path, value] of Object.entries(texts)) {
      const label = this.bg?.getChildByPath(path)?.getComponent(Label);
      if (label) label.string = value;
    }
  }

  private buildQrPicture(address: string): void {
    const holder = this.show_ewmSpr;
    if (!holder) return;
    this.qrMissing = null;
    const failed = (err: unknown): void => {
      this.qrMissing = address;
      RedLogUtils.log('二维码生成失败', String(err));
      RedUIService.openToast(QR_PICTURE_FAILED);
    };
    try {
      this.qrPictureReady = withShareTools((tool) => {
        if (holder.isValid) this.placeQrPicture(tool, holder, address);
      }).catch(failed);
    } catch (err) {
      failed(err);
      this.qrPictureReady = Promise.resolve();
    }
  }

  private placeQrPicture(tool: typeof ScreenshotTool, holder: Node, address: string): void {
    const qr = tool.createQRContentNode(address, QR_SIDE, QR_SIDE);
    let frame: Sprite['spriteFrame'];
    try {
      frame = tool.getCaptureTextureAndReturnSpriteFrame(qr);
    } finally {
      qr.destroy();
    }
    holder.destroyAllChildren();
    const picture = new Node('qrPicture');
    picture.setContentSize(holder.width, holder.height);
    picture.addComponent(Sprite).spriteFrame = frame;
    holder.addChild(picture);
  }

  // The captured page flies down and fades, like a picture going to the gallery.
  private showPreview(frame: Sprite['spriteFrame']): void {
    const preview = this.test_spb;
    const page = this.bg;
    if (!preview || !page) return;
    preview.spriteFrame = frame;
    const node = preview.node;
    Tween.stopAllByTarget(node);
    node.setContentSize(page.width, page.height);
    node.setPosition(page.x, page.y);
    node.scale = 1;
    node.opacity = 255;
    node.active = true;
    tween(node)
      .to(0.5, { scale: 0.25, y: page.y - page.height / 2, opacity: 0 }, { easing: 'quadIn' })
      .call(() => (node.active = false))
      .start();
  }
}
