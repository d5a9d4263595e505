import { BlockInputEvents, Button, EditBox, Prefab, WebView, type Node } from '../../../kit';
import { RedSettings } from '../script/config/RedSettings';
import { RedLogin } from '../script/ui/RedLogin';
import { box, button, palette, rounded, screenRoot, solid, stretch, text } from './look';
import { fitToScreen } from '../../FrameWork/screenFit';

/** Where the login view's nodes sit in the prefab, from its root. */
export const RED_LOGIN_PATHS = {
  butLogin: 'butLogin',
  agreement: 'agreement',
  choose1: 'agreement/choose1',
  checkMark: 'agreement/choose1/img',
  choose2: 'agreement/choose2',
  choose3: 'agreement/choose3',
  webNode: 'webNode',
  webview: 'webNode/webview',
  butClose: 'webNode/butClose',
  butInvite: 'butInvite',
  invitePanel: 'invitePanel',
  inviteInput: 'invitePanel/inviteInput',
  butInviteOk: 'invitePanel/butInviteOk',
  butInviteCancel: 'invitePanel/butInviteCancel',
} as const;

/** Longest text the invitation field takes (a code, or a pasted phrase that holds one). */
export const INVITE_INPUT_MAX_LENGTH = 60;

function agreementRow(root: Node): void {
  // Below the loading scene's bar and its caption, which stay on screen while the view shows.
  const row = box('agreement', 620, 60, root, 0, -560);
  row.active = false;
  row.cachedLayer = true;
  const check = box('choose1', 44, 44, row, -270, 0);
  rounded(check, palette.white, 8, { color: palette.mutedText, width: 2 });
  check.addComponent(Button);
  const mark = rounded(box('img', 26, 26, check), palette.green, 5);
  mark.active = true;
  text(row, 'tip', '我已阅读并同意', 26, { color: palette.text }, -148, 0);
  const link = (name: string, caption: string, x: number) => {
    const node = box(name, 150, 50, row, x, 0);
    node.addComponent(Button);
    text(node, 'Label', caption, 26, { color: palette.accent });
  };
  link('choose2', '《隐私政策》', 30);
  link('choose3', '《用户协议》', 192);
}

// Beside the login button, a small link to a field for a friend's code; the field is a panel over the poster.
function invitePart(root: Node, loginY: number): void {
  const link = button(root, 'butInvite', 100, 56, '邀请码', { fill: palette.gold, captionColor: palette.deepRed, captionSize: 22 }, 290, loginY);
  link.active = false;
  const panel = rounded(box('invitePanel', 560, 320, root, 0, 120), palette.white, 24, { color: palette.divider, width: 2 });
  panel.addComponent(BlockInputEvents);
  panel.active = false;
  text(panel, 'title', '填写好友邀请码', 34, { bold: true, color: palette.text }, 0, 110);
  const field = rounded(box('inviteInput', 480, 80, panel, 0, 20), palette.page, 14, { color: palette.divider, width: 2 });
  const edit = field.addComponent(EditBox);
  edit.placeholder = '6 位邀请码（选填）';
  edit.maxLength = INVITE_INPUT_MAX_LENGTH;
  edit.fontColor = palette.text.clone();
  button(panel, 'butInviteCancel', 200, 76, '取消', { fill: palette.mutedText, captionSize: 30 }, -120, -100);
  button(panel, 'butInviteOk', 200, 76, '确定', { fill: palette.accent, captionSize: 30 }, 120, -100);
}

function webPage(root: Node): void {
  const page = solid(stretch(box('webNode', root.width, root.height, root)), palette.page);
  page.addComponent(BlockInputEvents);
  page.active = false;
  const web = box('webview', root.width, root.height - 120, page, 0, -60);
  web.addComponent(WebView).url = RedSettings.privacyUrl;
  button(page, 'butClose', 140, 64, '关闭', { fill: palette.accent }, root.width / 2 - 90, root.height / 2 - 60);
}

/**
 * Login view, over the loading scene. The root lets taps through; the login
 * button and the agreement row start hidden until the overlay shows them.
 */
export const redLoginPrefab = new Prefab('redLogin', () => {
  const root = screenRoot('redLogin', false);
  // Scaled with the scene below it, so its rows keep their places over the scene's on every screen.
  fitToScreen(root);
  // Between the loading scene's slogan and its bar, clear of both.
  const login = button(root, 'butLogin', 460, 100, '微信登录', { fill: palette.green, captionSize: 36 }, 0, -325);
  login.active = false;
  login.cachedLayer = true;
  agreementRow(root);
  invitePart(root, login.y);
  webPage(root);
  root.addComponent(RedLogin);
  return root;
});
