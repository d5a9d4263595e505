import { JsonAsset, resources } from '../kit';
import { callFM_vomek, type CallbackRecord } from './FrameWork/Interface/FMInterface';
import { UserMgr } from './UserMgr';

/** One record of the `redConfig` asset; every value is text and the key order is the stored order. */
export interface SongRecord {
  /** "images/<name>.jpg" (no picture ships; the game does not read it). */
  image_url: string;
  /** Same as `id`. */
  order_id: string;
  /** Year of the tune, or "0". */
  age: string;
  /** Day/month/year hours:minutes:seconds. */
  update_time: string;
  /** Clip path below "Sound/localsound/". */
  music: string;
  /** The right answer. */
  song_title: string;
  /** Always "1". */
  is_open: string;
  /** Composer, or "民歌" / "传统". */
  singer: string;
  /** "1" to "3", rising with the level. */
  difficulty: string;
  /** Genre, "1" to "5". */
  type_id: string;
  /** Same clip as `music`. */
  accompany: string;
  /** JSON text {"title": [decoys], "singer": [...], "age": [""]}. */
  jam_answer: string;
  /** Position in the list, from "1". */
  id: string;
}

/** Content of the catalogue asset. */
export interface SongCatalogue {
  RECORDS: SongRecord[];
}

/** The song catalogue: loaded once at start, maps a level to its question. */
export class gameinfomanager {
  /** The catalogue's records once loaded. */
  static gameleaveinfo: SongRecord[] | null = null;
  /** Number of songs whose clips ship with the app. */
  static bendisongnum = 100;
  /** Decided once at start: the run began past the shipped songs, so a clip may come from the network. */
  static isusenet = false;
  /** Record number (from 1) of the last lookup. */
  static userleave = 1;

  /** Loads the catalogue and invokes the record (no arguments) once it is in memory; `failed` hears of a load that failed. */
  static loadjson(record: CallbackRecord, failed?: CallbackRecord): void {
    const level = UserMgr.levelNum;
    if (level > gameinfomanager.bendisongnum) gameinfomanager.isusenet = true;
    console.log('关卡', level, '本地歌曲数', gameinfomanager.bendisongnum);
    resources.load('redConfig', JsonAsset, (err: unknown, asset: JsonAsset | null) => {
      if (err || !asset) {
        console.error('歌曲配置加载失败', err);
        callFM_vomek(failed);
        return;
      }
      gameinfomanager.initgameinfo(asset.json as SongCatalogue);
      console.log('游戏初始化完毕');
      callFM_vomek(record);
    });
  }

  /** Takes the records out of the catalogue's content. */
  static initgameinfo(content: SongCatalogue): void {
    gameinfomanager.gameleaveinfo = content.RECORDS;
  }

  /** The record for a level; past the last record a random one. Sets `userleave`. */
  static returngamedata(level: number): SongRecord {
    const records = gameinfomanager.gameleaveinfo ?? [];
    const n = records.length;
    if (level > n) {
      let index = Math.floor(Math.random() * (n - 0.001));
      if (!(index > 0)) index = 0;
      gameinfomanager.userleave = index + 1;
      return records[index];
    }
    gameinfomanager.userleave = level;
    return records[level - 1];
  }
}
