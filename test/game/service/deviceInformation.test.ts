/*
 * Checks how the host's JSON answer about the device is copied into fields of RedHttpService.
 * DEVICE_MEMBERS pairs each member of the answer with its field, and both the reset and the
 * snapshot walk that table. A JSON object overwrites all the fields, while other answers leave
 * them untouched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RedHttpService } from '../../../src/game/RedEnvelope/script/network/RedHttpService';
import { applyDeviceInformation, DEVICE_MEMBERS } from '../../../src/game/RedEnvelope/script/service/deviceInformation';

/**
 * Drops the member name of each pair, because the two names can differ: `phoneModel` lands in
 * `PhoneType` and `screenSize` in `viewsize`.
 */
const fields = () => Object.fromEntries(DEVICE_MEMBERS.map(([, field]) => [field, RedHttpService[field]]));

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The fields outlive a single test, so each test starts from a marker that none of the answers
  // contains.
  for (const [, field] of DEVICE_MEMBERS) RedHttpService[field] = 'before';
});

describe('the host\'s device information', () => {
  it('fills every field from its member', () => {
    applyDeviceInformation(JSON.stringify({
      androidId: 'a1', imei: 'i1', oaid: 'o1', idfa: 'f1', mac: 'm1', systemVersion: '14', sim: 's1', screenSize: '1080:2400', phoneModel: 'P1',
    }));
    expect(fields()).toEqual({
      androidId: 'a1', imei: 'i1', oaid: 'o1', idfa: 'f1', mac: 'm1', androidSystem: '14', sim: 's1', viewsize: '1080:2400', PhoneType: 'P1',
    });
  });

  it('turns a member the host left out into the empty text', () => {
    applyDeviceInformation(JSON.stringify({ androidId: 'a1', imei: null }));
    expect(fields()).toMatchObject({ androidId: 'a1', imei: '', PhoneType: '', viewsize: '' });
  });

  it.each([
    ['the empty text', ''],
    ['no answer', undefined],
    ['not JSON', 'androidId=a1'],
    ['a JSON array', '["a1"]'],
    ['JSON null', 'null'],
  ])('leaves every field as it was for %s', (_name, answer) => {
    applyDeviceInformation(answer);
    expect(Object.values(fields()).every((v) => v === 'before')).toBe(true);
  });
});
