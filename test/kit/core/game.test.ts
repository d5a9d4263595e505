/*
 * Ends one game twice and checks that the first reason is kept, that the second call tells nobody,
 * and that a listener added afterwards still hears that first reason.
 */
import { describe, expect, it } from 'vitest';
import { Game } from '../../../src/kit/core/game';

describe('ending the game', () => {
  it('tells each listener once, with the first reason only', () => {
    const game = new Game();
    const heard: string[] = [];
    game.onEnd((reason) => heard.push('a:' + reason));
    expect(game.ended).toBe(false);
    game.end('account stopped');
    game.end('again');
    game.onEnd((reason) => heard.push('late:' + reason));
    expect(heard).toEqual(['a:account stopped', 'late:account stopped']);
    expect([game.ended, game.endReason]).toEqual([true, 'account stopped']);
  });
});
