import { desDecryptBase64, desDecryptHex, desEncryptBase64 } from '../../../src/game/RedEnvelope/script/network/desCipher';
import { decodeFrame, encodeFrame } from '../../../src/game/RedEnvelope/script/network/frame';
import { Md5 } from '../../../src/game/RedEnvelope/script/network/Md5';
import { RedSettings } from '../../../src/game/RedEnvelope/script/config/RedSettings';
import { request } from 'node:http';

let phones = 0;

/** POSTs from a chosen loopback address (127.0.0.x), so tests can play several addresses. */
function postFrom(localAddress: string, url: string, headers: Record<string, string>, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers, localAddress }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A reply as the client sees it. */
export type Reply = { code: number; errorMsg?: string } & Record<string, any>;

/** A small protocol client built from the game's pure wire modules, as the game speaks to the server. */
export class ProtocolClient {
  dynamicKey = '';
  dataTypes: number[] = [];
  payload: Record<string, any> = {};
  token = '';
  userId = 0;
  uuid = '';
  headers: Record<string, string>;

  /** Each client is its own phone unless `headers` names a device; `localAddress` picks the address it calls from. */
  constructor(
    readonly base: string,
    readonly system = 'pelmut_6',
    headers: Record<string, string> = {},
    readonly localAddress?: string,
  ) {
    this.headers = { appVersion: '9', gameVersion: '9', appName: system, deviceId: `phone-${process.pid}-${++phones}`, gpsLongitude: '0', gpsLatitude: '0', ...headers };
  }

  /** The message key the client would use now. */
  get key(): string {
    return RedSettings.keyPrefix + this.dynamicKey;
  }

  /** One POST with a text body; the reply's status and text. */
  async raw(path: string, body: string, headers: Record<string, string> = {}): Promise<{ status: number; text: string }> {
    if (this.localAddress) {
      return postFrom(this.localAddress, `${this.base}/${this.system}/${path}`, { 'Content-Type': 'application/json', ...this.headers, ...headers }, body);
    }
    const res = await fetch(`${this.base}/${this.system}/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...this.headers, ...headers },
      body,
    });
    return { status: res.status, text: await res.text() };
  }

  /** The configuration request; on success keeps the message secret, the codes and the decrypted payload. */
  async config(): Promise<Reply> {
    const appid = Md5.appid(this.system, RedSettings.appidSuffix);
    const { status, text } = await this.raw('common/getSystemConfigList', JSON.stringify({ appid }));
    if (status !== 200) return { code: -status };
    const reply = JSON.parse(text) as Reply;
    if (reply.code === 0) {
      this.dynamicKey = reply.localMsgSecret;
      this.payload = JSON.parse(desDecryptHex(reply.configData, RedSettings.keyPrefix + reply.configKey));
      this.dataTypes = JSON.parse(this.payload.CC_CC_CC);
    }
    return reply;
  }

  /** A framed, encrypted request; the decrypted reply. */
  async send(path: string, params: Record<string, unknown>): Promise<Reply> {
    const frame = encodeFrame(desEncryptBase64(JSON.stringify(params), this.key));
    const { status, text } = await this.raw(path, frame);
    if (status !== 200) throw new Error(`HTTP ${status}: ${text}`);
    return JSON.parse(desDecryptBase64(decodeFrame(text), this.key)) as Reply;
  }

  private op(position: number, params: Record<string, unknown> = {}, path = RedSettings.operationsPath): Promise<Reply> {
    return this.send(path, { dataType: this.dataTypes[position], token: this.token, accessibility: '0', ...params });
  }

  /** WeChat login (with any further members, such as an invitation); keeps the token. */
  async wxLogin(code: string, extra: Record<string, unknown> = {}): Promise<Reply> {
    const r = await this.send('common/data', { dataType: this.dataTypes[0], code, imei: '', oaid: '', androidid: '', mac: '', idfa: '', ...extra });
    if (r.code === 0) this.uuid = r.uuid;
    if (r.code === 0) {
      this.token = r.token;
      this.userId = r.userId;
    }
    return r;
  }

  /** Identifier login (with any further members, such as an invitation); keeps the token. */
  async uuidLogin(uuid: string, extra: Record<string, unknown> = {}): Promise<Reply> {
    const r = await this.send('common/data', { dataType: this.dataTypes[1], uuid, ...extra });
    if (r.code === 0) {
      this.token = r.token;
      this.userId = r.userId;
    }
    return r;
  }

  startVideo = () => this.op(2);
  videoComplete = (k1: string, k2: string, key3?: string[], key4?: number[]) =>
    this.op(4, { videoKey: k1, videokey2: k2, ...(key3 ? { key3 } : {}), ...(key4 ? { key4 } : {}) });
  cashInfo = () => this.op(5);
  applyCash = (cashConfigId: number, requestId?: unknown) => this.op(6, requestId === undefined ? { cashConfigId } : { cashConfigId, requestId });
  history = (page = 1) => this.op(7, { page });
  verifyQuestion = () => this.op(8, {}, 'common/data');
  verifyAnswer = (answerData: string) => this.op(9, { answerData });
  invitations = () => this.op(10);
}

/** A full rewarded play's statistics: loaded, shown, rewarded after `playMs`. */
export const watched = (playMs = 30_000): number[] => [1, 1, 1, 0, playMs];
