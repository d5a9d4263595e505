import { AudioClip, assetManager, audioEngine, resources } from '../../../kit';
import { RedSettings } from '../../RedEnvelope/script/config/RedSettings';

const SOUND_ROOT = 'Sound/';

/** Plays the quiz's song clips, effects and music from resources, bundles or the network. */
export class SoundMgr {
  /** The sound switch; operations that consult it do nothing while it is off. */
  static enabled_vomek = true;

  /** Whether the sound switch is on. */
  static isSoundEnabled_vomek(): boolean {
    return SoundMgr.enabled_vomek;
  }

  /** Sets the sound switch; turning it off stops the music. */
  static setSoundEnabled_vomek(enabled: boolean): void {
    SoundMgr.enabled_vomek = enabled;
    if (!enabled) SoundMgr.stopMusic_vomek();
  }

  /** Resource path of a named sound. */
  static getSoundUrl_vomek(name: string): string {
    return SOUND_ROOT + name;
  }

  /** Plays a named sound of the general resources as looping music. */
  static playMusic_vomek(name: string): void {
    if (!SoundMgr.enabled_vomek) return;
    resources.load(SoundMgr.getSoundUrl_vomek(name), AudioClip, (err: unknown, clip: AudioClip | null) => {
      if (err || !clip) return console.error(err);
      audioEngine.playMusic(clip, true);
    });
  }

  /** Stops the music. */
  static stopMusic_vomek(): void {
    audioEngine.stopMusic();
  }

  /** Plays a named sound of the general resources once. */
  static playSound_vomek(name: string): void {
    if (!SoundMgr.enabled_vomek) return;
    resources.load(SoundMgr.getSoundUrl_vomek(name), AudioClip, (err: unknown, clip: AudioClip | null) => {
      if (err || !clip) return console.error(err);
      audioEngine.play(clip, false, 1);
    });
  }

  /** Gives a named sound of the general resources back: dropped now unless something still holds it. */
  static releaseSound_vomek(name: string): void {
    resources.releaseUnused(SoundMgr.getSoundUrl_vomek(name), AudioClip);
  }

  /** Gives a clip of the remote sound store back, as `releaseSound_vomek` does. */
  static releasesoundnet(path: string): void {
    assetManager.releaseRemote(RedSettings.remoteSoundBase + path + RedSettings.remoteSoundSuffix);
  }

  /** Silences everything that is playing now; clips still loading start anyway. */
  static stopsound(): void {
    audioEngine.stopAll();
  }

  /** Plays a clip from the remote sound store once; the switch is not consulted. */
  static playsoundnet(path: string): void {
    const url = RedSettings.remoteSoundBase + path + RedSettings.remoteSoundSuffix;
    assetManager.loadRemote(url, { ext: RedSettings.remoteSoundSuffix }, (err: unknown, clip: unknown) => {
      if (err || !(clip instanceof AudioClip)) return;
      audioEngine.play(clip, false, 1);
    });
  }

  /** Plays a clip of a loaded bundle once. */
  static playSoundFromBondle_vomek(bundleName: string, path: string): void {
    SoundMgr.loadFromBundle(bundleName, path, (clip) => audioEngine.play(clip, false, 1));
  }

  /** Plays a clip of a loaded bundle as looping music. */
  static playMusicFromBondle_vomek(bundleName: string, path: string): void {
    SoundMgr.loadFromBundle(bundleName, path, (clip) => audioEngine.playMusic(clip, true));
  }

  private static loadFromBundle(bundleName: string, path: string, play: (clip: AudioClip) => void): void {
    if (!SoundMgr.enabled_vomek) return;
    const bundle = assetManager.getBundle(bundleName);
    if (!bundle) return;
    bundle.load(path, AudioClip, (err: unknown, clip: AudioClip | null) => {
      if (err || !clip) return console.log('加载音效错误>:', err);
      play(clip);
    });
  }
}
