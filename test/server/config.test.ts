import { describe, expect, it } from 'vitest';
import { loadServerConfig } from '../../src/server/config';

describe('server configuration', () => {
  it('defaults to a development server on 127.0.0.1:8080 with the embedded database', () => {
    const c = loadServerConfig({});
    expect(c).toMatchObject({ host: '127.0.0.1', port: 8080, development: true, databaseUrl: '', dataDir: 'data/server', payoutMode: 'dev', systemNames: ['pelmut_6'] });
    expect(c.wechat.mode).toBe('dev');
    expect(c.publicBase).toBe('http://127.0.0.1:8080');
  });

  it('in production uses the real WeChat exchange, manual payouts and no built-in secrets', () => {
    const c = loadServerConfig({ SERVER_ENV: 'production', WX_APP_ID: 'wx1', WX_APP_SECRET: 's1' });
    expect(c).toMatchObject({ development: false, payoutMode: 'manual', initialMsgSecret: '', adminToken: '', rewardCallbackKey: '', rewardProof: 'key4' });
    expect(c.wechat).toMatchObject({ mode: 'oauth', appId: 'wx1', appSecret: 's1' });
    expect(() => loadServerConfig({ SERVER_ENV: 'production' })).toThrow(/WX_APP_ID and WX_APP_SECRET/);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '-1'],
    ['PAYOUT_DELAY_MS', '1.5'],
    ['PAYOUT_TIMEOUT_MS', 'soon'],
    ['REWARD_PROOF', 'trust-me'],
    ['DEV_PAYOUT_BEHAVIOUR', 'sometimes'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadServerConfig({ [name]: value })).toThrow(name);
  });
});
