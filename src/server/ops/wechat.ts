import { createHash } from 'node:crypto';

/** Turns a WeChat login code into the player's open id; undefined when WeChat refuses the code. */
export interface WxExchanger {
  exchange(code: string): Promise<string | undefined>;
}

/** Development exchanger: any code is accepted and maps to a stable open id. */
export function devWxExchanger(): WxExchanger {
  return {
    exchange(code) {
      return Promise.resolve(`dev-${createHash('sha256').update(code).digest('hex').slice(0, 24)}`);
    },
  };
}

/** The real OAuth2 exchange (`sns/oauth2/access_token`) against the WeChat API or a stand-in at `apiBase`. */
export function oauthWxExchanger(opts: { apiBase: string; appId: string; appSecret: string; timeoutMs?: number }): WxExchanger {
  return {
    async exchange(code) {
      const url = new URL(`${opts.apiBase}/sns/oauth2/access_token`);
      url.searchParams.set('appid', opts.appId);
      url.searchParams.set('secret', opts.appSecret);
      url.searchParams.set('code', code);
      url.searchParams.set('grant_type', 'authorization_code');
      const res = await fetch(url, { signal: AbortSignal.timeout(opts.timeoutMs ?? 5_000) });
      if (!res.ok) return undefined;
      const body = (await res.json().catch(() => undefined)) as { openid?: unknown; errcode?: unknown } | undefined;
      if (!body || (body.errcode !== undefined && body.errcode !== 0)) return undefined;
      return typeof body.openid === 'string' && body.openid !== '' ? body.openid : undefined;
    },
  };
}
