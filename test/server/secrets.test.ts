/*
 * Pins the hashes of secrets to recorded digests and checks that random hex keys have the
 * requested length and do not repeat.
 */
import { describe, expect, it } from 'vitest';
import { hashSecret, randomHex } from '../../src/server/ops/secrets';

describe('stored form of secrets', () => {
  // digests already in databases: a change here would log every player out and orphan their keys
  it.each([
    ['token', 'abc', '8a06b753d7f39d1a5c888ed8fefc722becab26c0b3b3baf5ff0d58be8513e466'],
    ['verify', '12:答案', 'ae4eb32629695a9dbfe4c0b081eab9ffc815a175a34be5462628aad982481017'],
    ['token', '\ud800x', '49ad448a7c4212de5c726e923a38b58c40f97d2dd27273b29ba50987fceb3732'],
    ['address', '::1', 'dcdcebf93c6553b780e46dded22026fd719e7086e0ae19a607578bd4c9148ae9'],
    ['token', '', 'a085e7733c6322cccb1c83e0c012544c2527a85225e023df4964138f6fcceea4'],
  ])('hashes %s %j as before', (kind, value, digest) => {
    expect(hashSecret(kind, value)).toBe(digest);
  });
});

describe('random keys', () => {
  it('never hands out the same bytes twice, across refills of the pool', () => {
    const keys = Array.from({ length: 2_000 }, () => randomHex(24));
    // A Set drops duplicates, so its size falls below 2,000 as soon as one key repeats.
    expect(new Set(keys).size).toBe(keys.length);
    for (const k of keys) expect(k).toMatch(/^[0-9a-f]{48}$/);
    // Two hex digits per byte: one call for 5,000 bytes must return all 10,000 digits.
    expect(randomHex(5000)).toMatch(/^[0-9a-f]{10000}$/);
  });
});
