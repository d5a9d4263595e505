import type { SimulatedHost } from '../../host';
import { makeWechatCode } from '../../host/wechat';
import { brief, el } from './dom';

/** A field of the share request as the sheet shows it. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : JSON.stringify(value);
}

/**
 * The authorisation codes one page's WeChat gives out. The server takes a code
 * once, so a fresh page must not start from the serial an earlier page already
 * spent: its serials begin at a random point, and a fresh page is a fresh
 * WeChat account, as a new phone would be.
 */
export function pageWechatCodes(start = crypto.getRandomValues(new Uint32Array(1))[0]): (login: number) => string {
  return (login) => makeWechatCode((start + login) >>> 0);
}

/** A sheet laid over the phone's screen, as the WeChat app shows it over the game. */
function sheet(layer: HTMLElement, id: string, title: string, body: (string | Node)[], buttons: [string, string, () => void][]): HTMLElement {
  const box: HTMLElement = el(
    'div',
    { class: 'sheet', id },
    el('h2', { text: title }),
    ...body,
    el(
      'div',
      { class: 'sheet-buttons' },
      ...buttons.map(([name, text, act]) => el('button', { type: 'button', 'data-act': name, text, onclick: () => (box.remove(), act()) })),
    ),
  );
  layer.append(box);
  return box;
}

/**
 * The WeChat app: a login asks the player in an authorisation sheet, and the
 * code (or the refusal, an empty code) goes back to the game only when the
 * player answers (the phone holds WeChat's own answer back, see `simulatedPhone`);
 * a share opens the share sheet. Returns the per-frame update.
 */
export function wechatApp(host: SimulatedHost, layer: HTMLElement, list: HTMLElement): () => void {
  const codeFor = pageWechatCodes();
  let logins = 0;
  let shares = 0;
  let opened = 0;
  const note = (text: string): void => void list.prepend(el('li', { text }));
  const answer = (code: string): void => {
    note(code === '' ? '玩家拒绝了授权' : `玩家同意授权，code ${code}`);
    host.callGame('FMAppSDK.listenerWxLogin', [code]);
  };
  return () => {
    for (; logins < host.state.wechatLogins; logins++) {
      const code = codeFor(logins + 1);
      note('游戏请求微信登录');
      sheet(layer, 'wechat-login', '微信授权登录', [el('p', { text: `${host.device.appName} 申请获得你的公开信息（昵称、头像）` })], [
        ['deny', '拒绝', () => answer('')],
        ['approve', '允许', () => answer(code)],
      ]);
    }
    for (; shares < host.state.shares.length; shares++) {
      const { content } = host.state.shares[shares];
      const where = text(content.type) === '1' ? '朋友圈' : '微信好友';
      note(`分享到${where}：${brief(content.title)} ${brief(content.url)}`);
      sheet(layer, 'wechat-share', `分享到${where}`, [
        el('p', { class: 'share-title', text: text(content.title) }),
        el('p', { text: text(content.content) }),
        el('p', { class: 'share-url', text: text(content.url) }),
      ], [
        ['cancel', '取消', () => note('玩家取消了分享')],
        ['send', '发送', () => note('已发送')],
      ]);
    }
    for (; opened < host.state.wechatOpened; opened++) note('微信被打开');
  };
}
