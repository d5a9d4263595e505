import { beforeEach, describe, expect, it } from 'vitest';
import { clock, setAssetBackend, Texture2D, type AssetBackend } from '../../src/kit';
import { handleRed } from '../../src/game/RedEnvelope/script/utils/RedListener';
import { RedRemote } from '../../src/game/RedEnvelope/script/utils/RedRemote';

/** Remote addresses answered from memory; each download can be held back until released. */
class FakeRemote implements AssetBackend {
  downloads = 0;
  private gates: Array<() => void> = [];
  hold = false;

  constructor(private readonly files: Record<string, string>) {}

  async readFile(): Promise<Uint8Array | null> {
    return null;
  }
  async hasFolder(): Promise<boolean> {
    return false;
  }
  async fetchRemote(url: string): Promise<Uint8Array> {
    this.downloads++;
    if (this.hold) await new Promise<void>((resolve) => this.gates.push(resolve));
    const body = this.files[url];
    if (body === undefined) throw new Error('HTTP 404 Not Found');
    return new TextEncoder().encode(body);
  }
  async decodeImage(bytes: Uint8Array) {
    const text = new TextDecoder().decode(bytes);
    if (!/^\d+x\d+$/.test(text)) throw new Error('not a picture');
    const [width, height] = text.split('x').map(Number);
    return { width, height };
  }
  async decodeAudio(): Promise<never> {
    throw new Error('no audio here');
  }
  release(): void {
    this.gates.splice(0).forEach((go) => go());
  }
}

async function settle(until: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !until(); i++) {
    for (let j = 0; j < 20; j++) await Promise.resolve();
    clock.tick(16);
  }
  expect(until()).toBe(true);
}

type Outcome = { err: Error | null; texture: Texture2D | null; receiver: unknown };

function recorder() {
  const outcomes: Outcome[] = [];
  const owner = { name: 'owner' };
  const record = handleRed(function (this: unknown, err: Error | null, texture: Texture2D | null) {
    outcomes.push({ err, texture, receiver: this });
  }, owner);
  return { outcomes, record, owner };
}

let backend: FakeRemote;
let n = 0;
const url = (name: string) => `https://cdn.test/${n}/${name}`;

beforeEach(() => {
  n++; // fresh addresses per test: the kit's own remote cache lives for the process
  backend = new FakeRemote({
    [url('cover.png')]: '40x30',
    [url('other.png')]: '8x8',
    [url('data.json')]: '{}',
    [url('avatar/132')]: '132x132',
    [url('avatar.php?uid=7')]: '64x64',
  });
  setAssetBackend(backend);
});

describe('RedRemote.loadRemote', () => {
  it('downloads once, keeps one reference, and calls back on the receiver', async () => {
    const { outcomes, record, owner } = recorder();
    RedRemote.loadRemote(url('cover.png'), record);
    expect(outcomes).toHaveLength(0);
    await settle(() => outcomes.length === 1);
    const [first] = outcomes;
    expect(first.err).toBeNull();
    expect(first.texture).toBeInstanceOf(Texture2D);
    expect(first.texture!.width).toBe(40);
    expect(first.receiver).toBe(owner);
    expect(first.texture!.refCount).toBe(1);
    expect(RedRemote.remoteArrayTexture[url('cover.png')]).toBe(first.texture);
  });

  it('answers a cached address synchronously, before returning', async () => {
    const a = recorder();
    RedRemote.loadRemote(url('cover.png'), a.record);
    await settle(() => a.outcomes.length === 1);
    const b = recorder();
    RedRemote.loadRemote(url('cover.png'), b.record);
    expect(b.outcomes).toHaveLength(1);
    expect(b.outcomes[0].texture).toBe(a.outcomes[0].texture);
    expect(backend.downloads).toBe(1);
    expect(a.outcomes[0].texture!.refCount).toBe(1);
  });

  it('hands two concurrent loads the same cached texture and adds a single reference', async () => {
    backend.hold = true;
    const a = recorder();
    const b = recorder();
    RedRemote.loadRemote(url('other.png'), a.record);
    RedRemote.loadRemote(url('other.png'), b.record);
    for (let j = 0; j < 20; j++) await Promise.resolve();
    backend.release();
    await settle(() => a.outcomes.length === 1 && b.outcomes.length === 1);
    expect(a.outcomes[0].texture).toBe(b.outcomes[0].texture);
    expect(a.outcomes[0].texture!.refCount).toBe(1);
  });

  it.each([
    ['an address without an extension', 'avatar/132', 132],
    ['an address served by a script', 'avatar.php?uid=7', 64],
  ])('loads %s as a picture', async (_name, file, width) => {
    const { outcomes, record } = recorder();
    RedRemote.loadRemote(url(file), record);
    await settle(() => outcomes.length === 1);
    expect(outcomes[0].err).toBeNull();
    expect(outcomes[0].texture!.width).toBe(width);
    expect(RedRemote.remoteArrayTexture[url(file)]).toBe(outcomes[0].texture);
  });

  it.each([
    ['a missing address', 'missing.png', /404/],
    ['an address that is not a picture', 'data.json', /not a picture/],
  ])('reports %s as an error and caches nothing', async (_name, file, message) => {
    const { outcomes, record } = recorder();
    RedRemote.loadRemote(url(file), record);
    await settle(() => outcomes.length === 1);
    expect(outcomes[0].err?.message).toMatch(message);
    expect(outcomes[0].texture).toBeNull();
    expect(url(file) in RedRemote.remoteArrayTexture).toBe(false);
  });
});
