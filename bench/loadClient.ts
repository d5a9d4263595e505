/**
 * The load benches' own client: one keep-alive HTTP/1.1 connection per player,
 * written and read by hand, and the game's session on it (configuration,
 * WeChat login, sealed requests).
 */
import { connect as netConnect, type Socket } from 'node:net';
import { encodeFrame, decodeFrame } from '../src/game/RedEnvelope/script/network/frame';
import { Md5 } from '../src/game/RedEnvelope/script/network/Md5';
import { RedSettings } from '../src/game/RedEnvelope/script/config/RedSettings';
import { decryptBody, decryptConfigPayload, encryptBody } from '../src/server/protocol/cipher';

// the headers the game sends with every request
const GAME_HEADERS = { appVersion: '9', gameVersion: '9', appName: 'pelmut_6', deviceId: '00', gpsLongitude: '0', gpsLatitude: '0' };

/**
 * One keep-alive HTTP/1.1 connection that carries one exchange at a time: the
 * request is written as one string and the reply read by its Content-Length.
 * Node's HTTP client spends several times the server's own CPU per exchange
 * (agent, parser, stream objects); the load processes share the machine with
 * the servers, so what they spend is taken from what is measured.
 */
export class Connection {
  private socket: Socket | undefined;
  private readonly fixedHeaders: string;
  private pending: { resolve: (r: { status: number; text: string }) => void; reject: (err: Error) => void } | undefined;
  private buffered: Buffer = Buffer.alloc(0);

  /** `timeoutMs`: an exchange not answered by then fails and its connection is dropped (0: none). */
  constructor(
    private readonly url: URL,
    private readonly timeoutMs = 0,
  ) {
    this.fixedHeaders = [`Host: ${url.host}`, 'Connection: keep-alive', 'Content-Type: application/json', ...Object.entries(GAME_HEADERS).map(([k, v]) => `${k}: ${v}`)]
      .map((l) => `${l}\r\n`)
      .join('');
  }

  /** Sends one request and resolves with the reply's status and text. */
  post(path: string, body: string): Promise<{ status: number; text: string }> {
    if (this.pending) return Promise.reject(new Error('one exchange at a time on a connection'));
    const socket = this.socket ?? this.connect();
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
      socket.write(`POST ${path} HTTP/1.1\r\n${this.fixedHeaders}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
    });
  }

  /** Drops the connection. */
  close(): void {
    this.socket?.destroy();
  }

  private connect(): Socket {
    const socket = netConnect({ host: this.url.hostname, port: Number(this.url.port) });
    socket.setNoDelay(true);
    if (this.timeoutMs > 0) {
      socket.setTimeout(this.timeoutMs, () => {
        if (this.pending) socket.destroy(new Error('no reply in time'));
      });
    }
    socket.on('data', (chunk: Buffer) => {
      this.buffered = this.buffered.length === 0 ? chunk : Buffer.concat([this.buffered, chunk]);
      this.readReply();
    });
    const fail = (err: Error) => {
      this.socket = undefined;
      this.buffered = Buffer.alloc(0);
      const pending = this.pending;
      this.pending = undefined;
      pending?.reject(err);
    };
    socket.on('error', fail);
    socket.on('close', () => fail(new Error('the server closed the connection')));
    this.socket = socket;
    return socket;
  }

  /** Settles the exchange once its whole reply is in. */
  private readReply(): void {
    const headEnd = this.buffered.indexOf('\r\n\r\n');
    if (headEnd < 0 || !this.pending) return;
    const head = this.buffered.toString('latin1', 0, headEnd);
    const length = /\r\ncontent-length: *(\d+)/i.exec(head);
    if (!length) {
      this.socket?.destroy(new Error(`a reply without Content-Length: ${head.slice(0, 200)}`));
      return;
    }
    const end = headEnd + 4 + Number(length[1]);
    if (this.buffered.length < end) return;
    const text = this.buffered.toString('utf8', headEnd + 4, end);
    this.buffered = this.buffered.subarray(end);
    const pending = this.pending;
    this.pending = undefined;
    pending.resolve({ status: Number(head.slice(9, 12)), text });
  }
}

/** A reply as the game reads it. */
export type GameReply = Record<string, any>;

/** A logged-in player's session: how to seal a request, and send one. */
export interface Session {
  /** The message types the configuration assigned, by position. */
  types: number[];
  token: string;
  userId: number;
  /** The operations path. */
  ops: string;
  /** Encrypts and frames a request's parameters. */
  seal: (params: Record<string, unknown>) => string;
  /** Sends sealed parameters (or a body sealed before) under `/pelmut_6/`; the reply decrypted. */
  send: (path: string, params: Record<string, unknown> | string) => Promise<{ status: number; reply: GameReply }>;
}

type Timed = <T>(fn: () => Promise<T>) => Promise<T>;

/** Reads the configuration and logs in with a WeChat code; throws when either is refused. */
export async function openSession(connection: Connection, code: string, timed: Timed = (fn) => fn()): Promise<Session> {
  const configured = await timed(() => connection.post('/pelmut_6/common/getSystemConfigList', JSON.stringify({ appid: Md5.appid('pelmut_6', RedSettings.appidSuffix) })));
  const cfg = JSON.parse(configured.text) as { localMsgSecret: string; configData: string; configKey: string };
  if (typeof cfg.configData !== 'string') throw new Error(`the configuration was refused: ${configured.status} ${configured.text.slice(0, 200)}`);
  const key = RedSettings.keyPrefix + cfg.localMsgSecret;
  const types = JSON.parse((JSON.parse(decryptConfigPayload(cfg.configData, RedSettings.keyPrefix + cfg.configKey)) as { CC_CC_CC: string }).CC_CC_CC) as number[];
  const seal = (params: Record<string, unknown>) => encodeFrame(encryptBody(JSON.stringify(params), key));
  const send = async (path: string, params: Record<string, unknown> | string) => {
    const body = typeof params === 'string' ? params : seal(params);
    const r = await timed(() => connection.post(`/pelmut_6/${path}`, body));
    // a reply that is no frame (a balancer's or a closing server's error page) is read as plain JSON
    let reply: GameReply;
    try {
      reply = JSON.parse(decryptBody(decodeFrame(r.text), key)) as GameReply;
    } catch {
      reply = (() => {
        try {
          return JSON.parse(r.text) as GameReply;
        } catch {
          return { code: -r.status };
        }
      })();
    }
    return { status: r.status, reply };
  };
  const login = await send('common/data', { dataType: types[0], code });
  if (login.status !== 200 || login.reply.code !== 0) throw new Error(`the login was refused: ${JSON.stringify(login.reply)}`);
  return { types, token: login.reply.token as string, userId: login.reply.userId as number, ops: RedSettings.operationsPath, seal, send };
}
