import { instantiate, Label, Layout, type Node, type ScrollView } from '../../../../kit';
import { RedDataService, type HttpTixianInfoBase } from '../service/RedDataService';
import { RedService } from '../service/RedService';
import { RedUIService } from '../service/RedUIService';
import { handleRed } from '../utils/RedListener';
import { RedUtils } from '../utils/RedUtils';
import { RedUIBase } from './RedUIBase';
import { hideViewBanner, showViewBanner } from './viewAds';
import { historyLayout, historyTexts, splitTiers, TIER_COLORS, tierBadge, type TierBadge } from './withdrawModel';

/** Toast of a withdraw press with no tier at the selected place. */
export const NO_TIER_TIP = '请先选择提现金额';
/** Toast of a withdraw press on a new-user tier already taken; the server's own refusal text. */
export const TAKEN_TIP = '新人专享档位只能提现一次';
const NONE_TODAY_TEXT = '今日已领完';
const TAKEN_TEXT = '已领取';

/** One tier item cloned from the template, with the parts the view writes. */
export interface TierItem {
  node: Node;
  /** Index of the item in its list. */
  _cchooseid: number;
  bg: Node | null;
  labelMoney: Label | null;
  todayleft: Node | null;
  todayleftLabel: Label | null;
  notleft: Node | null;
  lefttime: Node | null;
  lefttimeLabel: Label | null;
}

/**
 * The withdrawal page: the balance in yuan, the new-user and large tiers
 * with today's allowance, the selected tier's withdrawal, the history page
 * and the rules dialog.
 */
export class RedWithdraw extends RedUIBase {
  /** The rules dialog. */
  dialogTishi: Node | null = null;
  /** Its panel. */
  dialogTishiPanel: Node | null = null;
  /** Closes the rules dialog. */
  butexit: Node | null = null;
  /** Header back button. */
  btnback: Node | null = null;
  /** Opens the history. */
  recordButton: Node | null = null;
  /** Balance in yuan. */
  labelmoney: Label | null = null;
  /** Opens the rules dialog. */
  tipButton: Node | null = null;
  /** The scrolling list that holds both tier groups. */
  tierView: ScrollView | null = null;
  /** Says there is no tier when the server lists none. */
  noTiers: Node | null = null;
  /** Container of the new-user tiers. */
  newmanCont: Node | null = null;
  /** Container of the large tiers. */
  daerCont: Node | null = null;
  /** Withdraws the selected tier. */
  withdrawButton: Node | null = null;
  /** Template of a tier item. */
  itemClone: Node | null = null;
  /** The history page. */
  historyPanel: Node | null = null;
  /** Closes the history page. */
  historyBack: Node | null = null;
  /** The history's scroll view. */
  historyView: ScrollView | null = null;
  /** Template of a history row. */
  historyCloneItem: Node | null = null;
  /** Says there is no application yet when the history is empty. */
  noHistory: Node | null = null;

  /** New-user tiers, in store order. */
  newmandata: HttpTixianInfoBase[] = [];
  /** Large tiers, in store order. */
  bigdata: HttpTixianInfoBase[] = [];
  /** Items of the new-user list; the pool only grows. */
  smallList: TierItem[] = [];
  /** Items of the large list; the pool only grows. */
  bigList: TierItem[] = [];
  /** Index of the selected tier in its list. */
  chooseIndex = 0;
  /** The selected tier is in the new-user list. */
  chooseTypeSmall = true;

  protected initView(): void {
    if (this.dialogTishi) this.dialogTishi.active = false;
    if (this.historyPanel) this.historyPanel.active = false;
    const bind = (node: Node | null, handler: () => void): void => {
      if (node) this.onClick(node, handler, this);
    };
    bind(this.btnback, () => {
      this.node.active = false;
      showViewBanner();
    });
    bind(this.recordButton, () => RedService.getUserApplyCashList(handleRed(() => this.openHistory(), this)));
    bind(this.tipButton, () => {
      if (this.dialogTishi) this.dialogTishi.active = true;
    });
    bind(this.butexit, () => {
      if (this.dialogTishi) this.dialogTishi.active = false;
    });
    bind(this.withdrawButton, () => this.withdraw());
    bind(this.historyBack, () => {
      if (this.historyPanel) this.historyPanel.active = false;
      hideViewBanner();
      this.reload();
    });
  }

  /** Shows the page with fresh tier lists and the first new-user tier selected. */
  openView(): void {
    this.node.active = true;
    this.chooseIndex = 0;
    this.chooseTypeSmall = true;
    this.updateMoney(RedDataService.userInfo.money ?? 0);
    this.updateInfo();
    hideViewBanner();
    this.reload();
  }

  /** Reloads balance, counts and history from the server (an operator may have paid or refused meanwhile), then repaints. */
  reload(): void {
    RedService.reloadCashState(handleRed(() => this.repaint(), this));
  }

  /** Shows the balance in yuan. */
  updateMoney(coins: number): void {
    if (this.labelmoney) this.labelmoney.string = RedUtils.changeMoney(coins);
  }

  /** Rebuilds both tier lists from the store and repaints the selection. */
  updateInfo(): void {
    const { newman, big } = splitTiers(RedDataService.tixianListBase);
    this.newmandata = newman;
    this.bigdata = big;
    this.fillList(this.smallList, newman, this.newmanCont, true);
    this.fillList(this.bigList, big, this.daerCont, false);
    this.select(this.chooseIndex, this.chooseTypeSmall);
    this.arrangeTiers();
  }

  // An empty group takes no room; the list is laid out at once, so its first frame shows it whole from the top.
  private arrangeTiers(): void {
    const groups: Array<[Node | null, number]> = [[this.newmanCont, this.newmandata.length], [this.daerCont, this.bigdata.length]];
    for (const [cont, count] of groups) if (cont?.parent) cont.parent.active = count > 0;
    if (this.noTiers) this.noTiers.active = this.newmandata.length + this.bigdata.length === 0;
    const content = this.tierView?.content;
    if (!content) return;
    // Innermost first: a group's height follows its grid's, the list's follows the groups'.
    for (const layout of content.getComponentsInChildren(Layout).reverse()) layout.updateLayout();
    this.tierView?.scrollToTop();
  }

  /** Selects index `index` of the new-user list (`small`) or of the large list, and repaints every item. */
  select(index: number, small: boolean): void {
    this.chooseIndex = index;
    this.chooseTypeSmall = small;
    const paint = (list: TierItem[], isSmall: boolean) =>
      list.forEach((item, i) => paintItem(item, isSmall === small && i === index));
    paint(this.smallList, true);
    paint(this.bigList, false);
  }

  /** Fills the history page from the store and shows it. */
  openHistory(): void {
    const content = this.historyView?.content;
    const template = this.historyCloneItem;
    if (!content || !template) return;
    content.children.forEach((row) => (row.active = false));
    // A server that sends a malformed entry must not cost the player the rest of the page.
    const records = RedDataService.tixianHistoryListBase.filter((entry) => entry !== null && typeof entry === 'object');
    while (content.childrenCount < records.length) {
      const row = instantiate(template);
      row.active = false;
      content.addChild(row);
    }
    const rows = content.children.slice(0, records.length);
    const layout = historyLayout(rows.map((row) => row.height));
    records.forEach((entry, i) => {
      const row = rows[i];
      row.active = true;
      row.setPosition(0, layout.ys[i]);
      const texts = historyTexts(entry);
      setText(row.getChildByName('labtime'), texts.time);
      setText(row.getChildByName('labnum'), texts.amount);
      const status = row.getChildByName('labsta');
      setText(status, texts.status?.info ?? '');
      if (status && texts.status) status.color = texts.status.color;
    });
    content.setContentSize(content.width, Math.max(content.height, layout.height));
    if (this.noHistory) this.noHistory.active = records.length === 0;
    if (this.historyPanel) this.historyPanel.active = true;
    this.historyView?.scrollToTop();
    showViewBanner();
  }

  private withdraw(): void {
    const tier = (this.chooseTypeSmall ? this.newmandata : this.bigdata)[this.chooseIndex];
    if (!tier) {
      RedUIService.openToast(NO_TIER_TIP);
      return;
    }
    if (tierBadge(tier).kind === 'taken') {
      RedUIService.openToast(TAKEN_TIP);
      return;
    }
    RedService.applyCash(tier.id, handleRed(() => this.updateInfo(), this), handleRed(() => this.repaint(), this));
  }

  // What the store now holds, on the page and on the history page if it is open.
  private repaint(): void {
    if (!this.node.active) return;
    this.updateMoney(RedDataService.userInfo.money ?? 0);
    this.updateInfo();
    if (this.historyPanel?.active) this.openHistory();
  }

  private fillList(pool: TierItem[], tiers: HttpTixianInfoBase[], container: Node | null, small: boolean): void {
    const template = this.itemClone;
    while (template && container && pool.length < tiers.length) {
      const item = makeItem(instantiate(template), pool.length);
      container.addChild(item.node);
      this.onClick(item.node, () => this.select(item._cchooseid, small), this);
      pool.push(item);
    }
    pool.forEach((item) => (item.node.active = false));
    tiers.forEach((tier, i) => {
      const item = pool[i];
      if (!item) return;
      item._cchooseid = i;
      item.node.active = true;
      if (item.labelMoney) item.labelMoney.string = RedUtils.changeMoney(tier.cashMoney);
      placeUnit(item);
      showBadge(item, tierBadge(tier));
    });
  }
}

function makeItem(node: Node, index: number): TierItem {
  const todayleft = node.getChildByName('todayleft');
  const lefttime = node.getChildByName('lefttime');
  return {
    node,
    _cchooseid: index,
    bg: node.getChildByName('bg'),
    labelMoney: node.getChildByName('labelMoney')?.getComponent(Label) ?? null,
    todayleft,
    todayleftLabel: todayleft?.getChildByName('todayleftlab')?.getComponent(Label) ?? null,
    notleft: node.getChildByName('notleft'),
    lefttime,
    lefttimeLabel: lefttime?.getChildByName('leftlab')?.getComponent(Label) ?? null,
  };
}

function setText(node: Node | null, value: string): void {
  const label = node?.getComponent(Label);
  if (label) label.string = value;
}

function showBadge(item: TierItem, badge: TierBadge): void {
  const set = (node: Node | null, on: boolean): void => {
    if (node) node.active = on;
  };
  if (badge.kind === 'unlimited') {
    set(item.notleft, false);
    set(item.todayleft, false);
  } else if (badge.kind === 'left') {
    set(item.notleft, false);
    set(item.todayleft, true);
    if (item.todayleftLabel) item.todayleftLabel.string = String(badge.count);
  } else {
    set(item.notleft, true);
    set(item.todayleft, false);
    set(item.lefttime, false);
    setText(item.notleft?.getChildByName('tip') ?? null, badge.kind === 'taken' ? TAKEN_TEXT : NONE_TODAY_TEXT);
  }
}

// The unit sits right after the amount, whatever its width.
function placeUnit(item: TierItem): void {
  const amount = item.labelMoney?.node;
  const unit = amount?.children[0];
  if (amount && unit) unit.setPosition(amount.width / 2 + unit.width / 2 + 2, unit.y);
}

function paintItem(item: TierItem, selected: boolean): void {
  if (item.bg) item.bg.color = selected ? TIER_COLORS.selectedBg : TIER_COLORS.idleBg;
  const text = selected ? TIER_COLORS.selectedText : TIER_COLORS.idleText;
  const amount = item.labelMoney?.node;
  if (amount) {
    amount.color = text;
    const unit = amount.children[0];
    if (unit) unit.color = text;
  }
}
