import { EditBox, Label, WebView, type Node } from '../../../../kit';
import { FMMSKD } from '../ad/FMMSKD';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { setTypedInvitation } from '../service/invitation';
import { RedService } from '../service/RedService';
import { RedUIBase } from './RedUIBase';

/** Seconds the login button stays away after a press, so one press is one attempt. */
export const LOGIN_RETRY_DELAY = 3;
/** Toast of a login press with the agreement unticked. */
export const AGREEMENT_NEEDED_TEXT = '请先勾选用户协议！';
/** Toast of an invitation field that holds no code. */
export const INVITE_CODE_BAD_TEXT = '邀请码为 6 位字母或数字，请核对';
/** Toast once a code is taken: it goes with the login. */
export const INVITE_CODE_TAKEN_TEXT = '邀请码已填写，登录后生效';

/**
 * The login page over the loading scene: the WeChat login button, and the
 * agreement row with its check box and the two links to the in-app web page.
 */
export class RedLogin extends RedUIBase {
  /** The agreement counts as accepted until the player unticks the box. */
  chooseAgreement = true;
  /** The in-app web page's view. */
  webView: WebView | null = null;
  override EventEnumView = { toast: 'RedLogin_toast' };

  private butLogin: Node | null = null;
  private agreement: Node | null = null;
  private checkMark: Node | null = null;
  private webNode: Node | null = null;
  private butInvite: Node | null = null;
  private invitePanel: Node | null = null;
  private inviteInput: EditBox | null = null;

  protected initView(): void {
    this.butLogin = this.childNode('butLogin');
    this.agreement = this.childNode('agreement');
    this.webNode = this.childNode('webNode');
    const check = this.childNode('choose1', this.agreement);
    this.checkMark = this.childNode('img', check);
    this.webView = this.child(this.webNode, 'webview', WebView);
    this.bind(this.butLogin, () => this.onLoginPress());
    this.bind(check, () => this.onCheckPress());
    this.bind(this.childNode('choose2', this.agreement), () => this.openPage(RedUrlConfig.yinsiUrl));
    this.bind(this.childNode('choose3', this.agreement), () => this.openPage(RedUrlConfig.yonghuUrl));
    this.bind(this.childNode('butClose', this.webNode), () => this.setActive(this.webNode, false));
    this.butInvite = this.childNode('butInvite');
    this.invitePanel = this.childNode('invitePanel');
    this.inviteInput = this.child(this.invitePanel, 'inviteInput', EditBox);
    this.bind(this.butInvite, () => this.setActive(this.invitePanel, true));
    this.bind(this.childNode('butInviteOk', this.invitePanel), () => this.onInviteConfirm());
    this.bind(this.childNode('butInviteCancel', this.invitePanel), () => this.setActive(this.invitePanel, false));
    this.setLoginShow(false);
    this.setActive(this.webNode, false);
    if (RedLocalConfig.REDADTYPE === 0) FMMSKD.hideBanner();
  }

  /** Shows or hides the login button and the agreement row together. */
  setLoginShow(show: boolean): void {
    this.setActive(this.butLogin, show);
    this.setActive(this.agreement, show);
    this.setActive(this.butInvite, show);
    if (!show) this.setActive(this.invitePanel, false);
  }

  // A typed code goes with the next login, in place of one the clipboard held.
  private onInviteConfirm(): void {
    if (!setTypedInvitation(this.inviteInput?.string ?? '')) {
      this.emitListenerEvent(this.EventEnumView.toast, INVITE_CODE_BAD_TEXT);
      return;
    }
    this.setActive(this.invitePanel, false);
    const caption = this.child(this.butInvite, 'Label', Label);
    if (caption) caption.string = '已填写';
    this.emitListenerEvent(this.EventEnumView.toast, INVITE_CODE_TAKEN_TEXT);
  }

  private onLoginPress(): void {
    if (!this.chooseAgreement) {
      this.emitListenerEvent(this.EventEnumView.toast, AGREEMENT_NEEDED_TEXT);
      return;
    }
    RedService.login();
    this.setActive(this.butLogin, false);
    this.scheduleOnce(() => this.setActive(this.butLogin, true), LOGIN_RETRY_DELAY);
  }

  private onCheckPress(): void {
    this.chooseAgreement = !this.chooseAgreement;
    this.setActive(this.checkMark, this.chooseAgreement);
  }

  private openPage(address: string): void {
    if (this.webView) this.webView.url = address;
    this.setActive(this.webNode, true);
  }

  private bind(node: Node | null, handler: () => void): void {
    if (node) this.onClick(node, handler, this);
  }

  private setActive(node: Node | null, active: boolean): void {
    if (node) node.active = active;
  }
}
