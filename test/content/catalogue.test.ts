import { describe, expect, it } from 'vitest';
import { buildCatalogue, catalogueJson } from '../../tools/catalogue';
import { SONGS } from '../../tools/songs';
import { Genre, type SongDef } from '../../tools/songs/song';
import { shippedBytes, shippedRecords } from './shipped';

const FIELD_ORDER = [
  'image_url', 'order_id', 'age', 'update_time', 'music', 'song_title', 'is_open',
  'singer', 'difficulty', 'type_id', 'accompany', 'jam_answer', 'id',
];
const CLIP_PATH = /^(DY|MP3V[0-5])\/[A-Za-z0-9_-]+\.mp3$/;

describe('shipped song catalogue', () => {
  const records = shippedRecords();

  it('has 100 records with every field, as text, in the stored order', () => {
    expect(records).toHaveLength(100);
    for (const r of records) {
      expect(Object.keys(r)).toEqual(FIELD_ORDER);
      for (const v of Object.values(r)) expect(typeof v).toBe('string');
    }
  });

  it.each(records.map((r, i) => [i + 1, r] as const))('record %i has the stated forms', (position, r) => {
    expect(r.id).toBe(String(position));
    expect(r.order_id).toBe(r.id);
    expect(r.image_url).toMatch(/^images\/.+\.jpg$/);
    expect(r.age).toMatch(/^(\d{4}|0)$/);
    const [, day, month] = /^(\d{1,2})\/(\d{1,2})\/\d{4} \d{2}:[0-5]\d:[0-5]\d$/.exec(r.update_time) ?? [];
    expect(Number(day)).toBeGreaterThanOrEqual(1);
    expect(Number(day)).toBeLessThanOrEqual(31);
    expect(Number(month)).toBeGreaterThanOrEqual(1);
    expect(Number(month)).toBeLessThanOrEqual(12);
    expect(r.music).toMatch(CLIP_PATH);
    expect(r.accompany).toMatch(CLIP_PATH);
    expect(r.is_open).toBe('1');
    expect(r.song_title.trim()).not.toBe('');
    expect(r.singer.trim()).not.toBe('');
    expect(r.difficulty).toMatch(/^[1-9]$/);
    expect(r.type_id).toMatch(/^[1-5]$/);
  });

  it.each(records.map((r) => [r.song_title, r] as const))('decoys of %s are valid and never the answer', (_title, r) => {
    const answer = JSON.parse(r.jam_answer);
    expect(Object.keys(answer).sort()).toEqual(['age', 'singer', 'title']);
    expect(answer.title.length).toBeGreaterThanOrEqual(1);
    expect(answer.title.length).toBeLessThanOrEqual(4);
    for (const t of answer.title) expect(typeof t).toBe('string');
    expect(answer.title).not.toContain(r.song_title);
    expect(new Set(answer.title).size).toBe(answer.title.length);
    expect(answer.singer.every((s: unknown) => typeof s === 'string')).toBe(true);
    expect(answer.age).toEqual(['']);
  });

  it('has distinct titles and distinct clips', () => {
    expect(new Set(records.map((r) => r.song_title)).size).toBe(100);
    expect(new Set(records.map((r) => r.music)).size).toBe(100);
  });

  it('is exactly what the generator writes from the song table', () => {
    expect(new TextDecoder().decode(shippedBytes('resources/redConfig.json'))).toBe(catalogueJson(SONGS));
  });
});

describe('catalogue builder', () => {
  const song = (slug: string, title: string, genre: SongDef['genre'] = Genre.Nursery): SongDef => ({
    slug, title, singer: '传统', year: 0, genre, key: 'C4', bpm: 100, meter: 4, notes: '1 2 3 4',
  });

  it('with only one other song to borrow from, offers exactly that one as the decoy', () => {
    const records = buildCatalogue([song('a', '甲'), song('b', '乙', Genre.Classical)]);
    expect(JSON.parse(records[0].jam_answer).title).toEqual(['乙']);
    expect(JSON.parse(records[1].jam_answer).title).toEqual(['甲']);
  });

  it('refuses a catalogue in which a song would have no decoy at all', () => {
    expect(() => buildCatalogue([song('a', '甲')])).toThrow(/decoy/);
  });

  it('prefers decoys of the same genre', () => {
    const songs = [
      song('a', '甲'), song('b', '乙'), song('c', '丙'), song('d', '丁'), song('e', '戊'),
      song('x', '子', Genre.Classical), song('y', '丑', Genre.Classical),
    ];
    const first = JSON.parse(buildCatalogue(songs)[0].jam_answer).title as string[];
    expect(first.every((t) => ['乙', '丙', '丁', '戊'].includes(t))).toBe(true);
  });

  it('fills the folders in order, fifteen clips each, the rest in the last', () => {
    const folders = buildCatalogue(SONGS).map((r) => r.music.split('/')[0]);
    expect(folders.slice(0, 15).every((f) => f === 'DY')).toBe(true);
    expect(folders[15]).toBe('MP3V0');
    expect(folders.slice(90).every((f) => f === 'MP3V5')).toBe(true);
  });
});
