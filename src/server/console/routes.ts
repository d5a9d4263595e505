import type { FastifyInstance } from 'fastify';
import type { ProxyTrust } from '../http/clientAddress';
import type { ServerMetrics } from '../http/metrics';
import type { OpsDeps } from '../ops/context';
import { consoleApi, type ConsoleApi } from './api';
import { registerInsight } from './insight';
import { registerInvitations } from './invitations';
import { registerPlayers } from './players';
import { registerSession } from './session';
import { registerWithdrawals } from './withdrawals';

/** A page of the console: registers its API routes. */
export type ConsolePage = (api: ConsoleApi) => void;

/** The console's pages; a new page adds its registration here and its view in the page's list. */
export const CONSOLE_PAGES: ConsolePage[] = [registerWithdrawals, registerPlayers, registerInsight, registerInvitations];

/** The console's JSON API under the admin routes: sign-in, then each page's routes; `trusted` names the proxies believed for the client's address and scheme. */
export function registerConsole(app: FastifyInstance, deps: OpsDeps, metrics: ServerMetrics, trusted: ProxyTrust, pages: ConsolePage[] = CONSOLE_PAGES): void {
  registerSession(app, deps, trusted);
  const api = consoleApi(app, deps, metrics, trusted);
  for (const page of pages) page(api);
}
