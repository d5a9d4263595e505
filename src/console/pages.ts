import type { FunctionComponent } from 'preact';
import { Abuse } from './pages/Abuse';
import { Audit } from './pages/Audit';
import { Economics } from './pages/Economics';
import { Invitations } from './pages/Invitations';
import { LedgerAudit } from './pages/LedgerAudit';
import { Player } from './pages/Player';
import { Queue } from './pages/Queue';

/** A page of the console: its address, its title in the menu and its view (given the address's argument). */
export interface ConsolePageView {
  id: string;
  title: string;
  view: FunctionComponent<{ arg: string }>;
}

/** The console's pages in menu order; the first is the start page. A new page adds itself here. */
export const PAGES: ConsolePageView[] = [
  { id: 'queue', title: 'Withdrawals', view: Queue },
  { id: 'player', title: 'Players', view: Player },
  { id: 'abuse', title: 'Abuse', view: Abuse },
  { id: 'invitations', title: 'Invitations', view: Invitations },
  { id: 'ledger', title: 'Ledger audit', view: LedgerAudit },
  { id: 'economics', title: 'Economics', view: Economics },
  { id: 'audit', title: 'Audit', view: Audit },
];
