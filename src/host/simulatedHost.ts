import { clock, reflection, seededRandom, sys } from '../kit';
import type { AdBehaviour } from './adBehaviour';
import { AD_HANDLERS, AdNetwork, type AdEvent, type AdKind } from './adNetwork';
import { AdScreen } from './adScreen';
import { DEVICE_HANDLERS } from './deviceInfo';
import { defaultProfile, type DeviceProfile } from './deviceProfile';
import { GameCallbacks, type Delivery } from './gameCallbacks';
import { NativeCallRefused, type HostContext, type NativeHandler } from './hostContext';
import { freshState, type HostState } from './hostState';
import { androidSignature, iosSelector, NATIVE_METHODS, type HostPlatform, type NativeMethodDecl } from './nativeMethods';
import { SDK_HANDLERS } from './sdks';
import { forwardRewardGrants, RewardCallbackSender, type RewardCallbackOptions } from './rewardCallback';
import { RecentHistory } from './recentHistory';
import { RewardGrants, type RewardGrantListener } from './rewardGrants';
import { TopOnSimulation } from './topOnSdk';
import type { TopOnKind } from './topOnPlacements';
import { SYSTEM_HANDLERS } from './system';
import { WECHAT_HANDLERS } from './wechat';

/** Class the Android game calls its static methods on. */
export const ANDROID_HOST_CLASS = 'com/songquiz/app/HostActivity';
/** Class the iOS game sends its selectors to. */
export const IOS_HOST_CLASS = 'HostBridge';

/** Milliseconds before each asynchronous answer, unless a test sets another. */
export const DEFAULT_DELAYS_MS: Readonly<Record<string, number>> = {
  weiXinLogin: 600,
  getAliyunSession: 200,
  startShumei: 300,
};

/** The kit's platform kinds a phone can be. */
export type PhoneOs = 'android' | 'iphone' | 'ipad';

/** One call that reached the host, accepted or not. */
export interface NativeCall {
  readonly className: string;
  readonly method: string;
  /** The Android type signature, or the iOS selector, as the game sent it. */
  readonly form: string;
  readonly args: readonly unknown[];
  /** Kit time of the call. */
  readonly at: number;
  result?: string;
  /** Why the host refused it; absent for an accepted call. */
  refused?: string;
}

/** Options of `createSimulatedHost`. */
export interface SimulatedHostOptions {
  os: PhoneOs;
  /** Overrides of the default phone of that platform. */
  device?: Partial<DeviceProfile>;
  /** Overrides of `DEFAULT_DELAYS_MS`, by native method. */
  delays?: Record<string, number>;
  /** Seed of the ad networks' fill decisions (fill rates below 1). */
  adSeed?: number;
  /** The game server to confirm rewarded completions to, server to server, as a real ad network does. */
  rewardCallback?: RewardCallbackOptions;
}

/** An answer override: a fixed text, or one worked out from the arguments. */
export type ScriptedAnswer = string | ((args: readonly string[]) => string | undefined);

interface MethodScript {
  answer?: ScriptedAnswer;
  refuse?: string;
  never?: boolean;
}

const HANDLERS: Record<string, NativeHandler> = {
  ...WECHAT_HANDLERS,
  ...DEVICE_HANDLERS,
  ...SDK_HANDLERS,
  ...SYSTEM_HANDLERS,
  ...AD_HANDLERS,
};

/** The phone's native layer as the kit's reflection port sees it. */
export class SimulatedHost {
  /** Which host app this is. */
  readonly platform: HostPlatform;
  /** The phone itself; change it to script identifiers, apps, position, WeChat answers. */
  readonly device: DeviceProfile;
  /** What the phone was asked to do. */
  readonly state: HostState = freshState();
  /** The most recent calls that reached the host, refused ones included. */
  readonly callHistory = new RecentHistory<NativeCall>();
  // Refusals are kept apart: a test that fails on them must see one however many calls followed it.
  private readonly refused = new RecentHistory<NativeCall>();
  private readonly callbacks = new GameCallbacks();
  private readonly delays: Record<string, number>;
  private readonly scripts = new Map<string, MethodScript>();
  private readonly context: HostContext;
  /** The native ad network. */
  readonly adNetwork: AdNetwork;
  /** The TopOn SDK's script interface, published as `TopOnScript` by `plugIn`. */
  readonly topOn: TopOnSimulation;
  /** The ads on the phone's screen, for the device panel and tests. */
  readonly adScreen = new AdScreen();
  /** Rewarded completions both ad SDKs vouch for. */
  readonly rewards = new RewardGrants();

  /** @param os the kit platform this phone reports */
  constructor(readonly os: PhoneOs, options: Omit<SimulatedHostOptions, 'os'> = {}) {
    this.platform = os === 'android' ? 'android' : 'ios';
    this.device = { ...defaultProfile(this.platform), ...options.device };
    this.delays = { ...DEFAULT_DELAYS_MS, ...options.delays };
    const random = seededRandom(options.adSeed ?? 1);
    const frame = () => ({ ...this.device.screen });
    this.adNetwork = new AdNetwork({
      emit: (method, path, args) => {
        if (!this.scripts.get(method)?.never) this.callbacks.deliverNow(path, args);
      },
      screen: this.adScreen,
      rewards: this.rewards,
      random,
      videoPlacement: () => {
        const id = this.state.appConfig?.m_videoId;
        return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
      },
      frame,
    });
    this.topOn = new TopOnSimulation({ screen: this.adScreen, rewards: this.rewards, random, frame });
    if (options.rewardCallback) forwardRewardGrants(this.rewards, new RewardCallbackSender(options.rewardCallback));
    this.context = {
      platform: this.platform,
      device: this.device,
      state: this.state,
      adNetwork: this.adNetwork,
      callBack: (method, path, args) => {
        if (this.scripts.get(method)?.never) return;
        this.callbacks.send(path, args, this.delays[method] ?? 0);
      },
    };
  }

  /** The most recent calls that reached the host (`KEPT_HOST_RECORDS` of them at most), oldest first. */
  get calls(): readonly NativeCall[] {
    return this.callHistory.entries;
  }

  /** The most recent callbacks the host sent into the game, oldest first. */
  get deliveries(): readonly Delivery[] {
    return this.callbacks.deliveries;
  }

  /** Every callback the host sent into the game, as a history that counts the dropped ones too. */
  get deliveryHistory(): RecentHistory<Delivery> {
    return this.callbacks.history;
  }

  /** The reflection entry point; throws `NativeCallRefused` for a call the host app cannot take. */
  callStaticMethod(className: string, methodName: string, ...rest: unknown[]): unknown {
    const android = this.platform === 'android';
    const form = String(android ? rest[0] : methodName);
    const args = android ? rest.slice(1) : rest;
    const method = android ? methodName : methodName.split(':')[0] ?? '';
    const call: NativeCall = { className, method, form, args, at: clock.now() };
    this.callHistory.push(call);
    try {
      const decl = this.check(className, methodName, form, args);
      call.result = this.run(decl, args as string[]);
      return call.result;
    } catch (error) {
      if (error instanceof NativeCallRefused) {
        call.refused = error.message;
        this.refused.push(call);
      }
      throw error;
    }
  }

  /**
   * Calls the host refused. The kit's reflection port logs a refusal and
   * yields nothing to the game, so a test checks this list to fail on it.
   */
  get refusals(): NativeCall[] {
    return [...this.refused.entries];
  }

  /** Accepted calls of one method, oldest first. */
  callsTo(method: string): NativeCall[] {
    return this.calls.filter((c) => c.method === method && c.refused === undefined);
  }

  /** Callbacks sent to one global path, e.g. "FMAppSDK.listenerWxLogin". */
  deliveriesTo(path: string): Delivery[] {
    return this.callbacks.to(path);
  }

  /** Replaces the answer of a method that returns text. */
  setAnswer(method: string, answer: ScriptedAnswer): this {
    this.script(method).answer = answer;
    return this;
  }

  /** Sets the delay of the callbacks a method triggers. */
  setDelay(method: string, delayMs: number): this {
    this.delays[method] = delayMs;
    return this;
  }

  /** The method's callbacks never come; a text method answers nothing. */
  neverAnswer(method: string): this {
    this.script(method).never = true;
    return this;
  }

  /** The method throws `NativeCallRefused` with this reason, as a failing native method would. */
  refuse(method: string, reason: string): this {
    this.script(method).refuse = reason;
    return this;
  }

  /** Removes every script of a method. */
  clearScript(method: string): this {
    this.scripts.delete(method);
    return this;
  }

  /**
   * The next request through an ad method ("playVideo", "createBanner", ...)
   * reports exactly these events, each `afterMs` after the previous one.
   */
  queueAdEvents(method: string, events: readonly AdEvent[]): this {
    this.adNetwork.queue(method, events);
    return this;
  }

  /** Scripts one kind of the native ad network: fill rate, load delay, failures, the player, "never answers". */
  scriptAds(kind: AdKind, behaviour: AdBehaviour): this {
    this.adNetwork.scripts.set(kind, behaviour);
    return this;
  }

  /** Scripts one kind of the TopOn SDK the same way. */
  scriptTopOn(kind: TopOnKind, behaviour: AdBehaviour): this {
    this.topOn.scripts.set(kind, behaviour);
    return this;
  }

  /**
   * The one hook point of rewarded completions on both ad paths (what a real
   * network would send the game's server); returns the unsubscriber.
   */
  onRewardGranted(fn: RewardGrantListener): () => void {
    return this.rewards.onRewardGranted(fn);
  }

  /** Calls the game by global name on the main thread, e.g. a splash ad's state. */
  callGame(path: string, args: readonly unknown[] = [], delayMs = 0): Delivery {
    return this.callbacks.send(path, args, delayMs);
  }

  /** Makes this the kit's reflection target and the kit's platform. */
  plugIn(): this {
    sys.os = this.os;
    sys.isNative = true;
    reflection.setHost(this);
    this.topOn.install();
    return this;
  }

  private script(method: string): MethodScript {
    let s = this.scripts.get(method);
    if (!s) this.scripts.set(method, (s = {}));
    return s;
  }

  private check(className: string, methodName: string, form: string, args: readonly unknown[]): NativeMethodDecl {
    const android = this.platform === 'android';
    const expectedClass = android ? ANDROID_HOST_CLASS : IOS_HOST_CLASS;
    if (className !== expectedClass) throw new NativeCallRefused(`no class ${className} (the host app is ${expectedClass})`);
    const name = android ? methodName : methodName.split(':')[0] ?? '';
    const decl = NATIVE_METHODS.get(name);
    if (!decl || !decl.platforms.includes(this.platform)) {
      throw new NativeCallRefused(android ? `no static method ${className}.${methodName}` : `unrecognized selector ${methodName} sent to ${className}`);
    }
    const expected = android ? androidSignature(decl) : iosSelector(decl);
    if (form !== expected) {
      throw new NativeCallRefused(
        android
          ? `${name}: signature ${form} does not match the declared ${expected}`
          : `unrecognized selector ${form} sent to ${className} (it has ${expected})`,
      );
    }
    if (args.length !== decl.args) throw new NativeCallRefused(`${name}: takes ${decl.args} argument(s), got ${args.length}`);
    const bad = args.findIndex((a) => typeof a !== 'string');
    if (bad >= 0) throw new NativeCallRefused(`${name}: argument ${bad + 1} must be a string, got ${typeof args[bad]}`);
    return decl;
  }

  private run(decl: NativeMethodDecl, args: string[]): string | undefined {
    const script = this.scripts.get(decl.name);
    if (script?.refuse !== undefined) throw new NativeCallRefused(`${decl.name}: ${script.refuse}`);
    const handler = HANDLERS[decl.name];
    if (decl.result === 'void') {
      handler?.(this.context, args);
      return undefined;
    }
    if (script?.never) return undefined;
    const scripted = script?.answer;
    if (scripted === undefined) return handler?.(this.context, args);
    return typeof scripted === 'function' ? scripted(args) : scripted;
  }
}

/** A simulated phone of the given platform, not yet plugged into the kit. */
export function createSimulatedHost(options: SimulatedHostOptions): SimulatedHost {
  return new SimulatedHost(options.os, options);
}
