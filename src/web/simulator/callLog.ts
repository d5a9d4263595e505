import type { Delivery, SimulatedHost } from '../../host';
import { brief, el, trimList } from './dom';

const KEPT_ROWS = 200;

/**
 * Lists each native call (arguments and answer, or why the host refused it) and each callback
 * into the game; returns the per-frame update. The host's own histories are the buffer: a log
 * started late lists what the host still keeps.
 */
export function callLog(host: SimulatedHost, list: HTMLElement): () => void {
  let calls = 0;
  let deliveries = 0;
  const waiting: Delivery[] = [];
  const add = (row: HTMLElement): void => {
    list.prepend(row);
    trimList(list, KEPT_ROWS);
  };
  return () => {
    for (const c of host.callHistory.since(calls)) {
      const answer = c.refused !== undefined ? `拒绝：${c.refused}` : c.result === undefined ? '' : `→ ${brief(c.result)}`;
      add(
        el(
          'li',
          { class: c.refused !== undefined ? 'call refused' : 'call', 'data-method': c.method },
          el('b', { text: c.method }),
          `(${c.args.map((a) => brief(a)).join(', ')}) ${answer}`,
        ),
      );
    }
    calls = host.callHistory.total;
    // A delivery is listed once it has happened, so its outcome is known.
    waiting.push(...host.deliveryHistory.since(deliveries));
    deliveries = host.deliveryHistory.total;
    for (const d of waiting.filter((w) => w.outcome !== 'pending')) {
      waiting.splice(waiting.indexOf(d), 1);
      add(
        el(
          'li',
          { class: `callback ${d.outcome}`, 'data-path': d.path },
          `← ${d.path}(${d.args.map((a) => brief(a)).join(', ')})`,
          d.outcome === 'delivered' ? '' : ` ${d.outcome === 'missing' ? '游戏没有这个回调' : '回调出错'}`,
        ),
      );
    }
  };
}
