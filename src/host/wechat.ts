import { parseJsonObject, type NativeHandler } from './hostContext';

const CODE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** A 32-character authorisation code, different for every login and stable across runs. */
export function makeWechatCode(serial: number): string {
  let seed = (serial * 2654435761 + 0x9e3779b9) >>> 0;
  let code = '';
  for (let i = 0; i < 32; i++) {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    code += CODE_ALPHABET[seed % CODE_ALPHABET.length];
  }
  return code;
}

/** The player authorises in the WeChat sheet; the code comes back by callback. */
const weiXinLogin: NativeHandler = (ctx) => {
  ctx.state.wechatLogins += 1;
  const code = ctx.device.wechatCode ?? makeWechatCode(ctx.state.wechatLogins);
  ctx.callBack('weiXinLogin', 'FMAppSDK.listenerWxLogin', [code]);
  return undefined;
};

const weixinShareContent: NativeHandler = (ctx, [json = '']) => {
  ctx.state.shares.push({ method: 'weixinShareContent', content: parseJsonObject('weixinShareContent', json) });
  return undefined;
};

const weixinShareContentImg: NativeHandler = (ctx, [json = '']) => {
  ctx.state.shares.push({ method: 'weixinShareContentImg', content: parseJsonObject('weixinShareContentImg', json) });
  return undefined;
};

const openWeixin: NativeHandler = (ctx) => {
  ctx.state.wechatOpened += 1;
  return undefined;
};

/** The WeChat SDK's native methods. */
export const WECHAT_HANDLERS: Record<string, NativeHandler> = {
  weiXinLogin,
  weixinShareContent,
  weixinShareContentImg,
  openWeixin,
};
