/** The per-operation `dataType` codes the server hands out in system configuration, by member. */
export interface RedDataTypes {
  wxlogin: number;
  uuidlogin: number;
  getvideokey: number;
  reservedtype: number;
  videofinishi: number;
  getusetixian: number;
  dotixian: number;
  gettixianlist: number;
  verify1: number;
  verify2: number;
  /** The invitations operation; 0 when the server hands out no eleventh code (the game then never asks). */
  invitations: number;
}

/** The members in the order of the configuration's code array. */
export const DATATYPE_ORDER: readonly (keyof RedDataTypes)[] = [
  'wxlogin',
  'uuidlogin',
  'getvideokey',
  'reservedtype',
  'videofinishi',
  'getusetixian',
  'dotixian',
  'gettixianlist',
  'verify1',
  'verify2',
  'invitations',
];

/** Every code 0: what requests carry before system configuration has arrived. */
export function initialDataTypes(): RedDataTypes {
  return Object.fromEntries(DATATYPE_ORDER.map((member) => [member, 0])) as unknown as RedDataTypes;
}

const INVITATIONS_AT = DATATYPE_ORDER.indexOf('invitations');

/**
 * The record from the configuration's code array, position by position. The
 * first eight take whatever stands there (even nothing); the two verification
 * codes fall back to −1 when their value is missing or false; the invitations'
 * code is 0 unless a positive whole number stands there.
 */
export function dataTypesFrom(codes: readonly unknown[]): RedDataTypes {
  const out = {} as Record<keyof RedDataTypes, number>;
  DATATYPE_ORDER.forEach((member, i) => {
    const value = codes[i];
    if (i === INVITATIONS_AT) out[member] = Number.isInteger(value) && (value as number) > 0 ? (value as number) : 0;
    else out[member] = i >= 8 && !value ? -1 : (value as number);
  });
  return out;
}
