import { Label, Tween, tween, type Node } from '../../../../kit';
import { FMMSDKADEnum } from '../ad/FMMSDKADEnum';
import { RedUIBase } from '../ui/RedUIBase';

/** Order values under the overlay root: higher draws on top. */
export const Z = { base: 0, lock: 1, dialog: 2, message: 3, loading: 10, verify: 11, toast: 11, splash: 999 } as const;

/** The native splash ad's word for "the ad is on screen". */
export const SPLASH_SHOW = FMMSDKADEnum.show;

/** Delay before a toast appears, in seconds. */
export const TOAST_DELAY = 0.1;

/** The view component on a view prefab's root, as the contract the overlay expects of it. */
export function viewOf<T extends RedUIBase>(node: Node): T | null {
  return node.getComponent(RedUIBase) as T | null;
}

/** The text label of a dialog instance. */
export function infoLabelOf(dialog: Node): Label | null {
  return dialog.getChildByPath('dialog_spr/info_label')?.getComponent(Label) ?? null;
}

/** Hides a node, keeping its drawing order. */
export function hide(node: Node | null): void {
  if (node) node.active = false;
}

/** Hides a dialog; a hidden dialog drops to the base order and showing it lifts it to its own. */
export function hideDialog(node: Node | null): void {
  hide(node);
  if (node) node.zIndex = Z.base;
}

/** Shows a node at the given drawing order. */
export function show(node: Node | null, order: number): void {
  if (!node) return;
  node.zIndex = order;
  node.active = true;
}

/** Pops a dialog's panel in from nothing over 0.5 s. */
export function popIn(dialog: Node, easing: 'backOut' | 'cubicOut'): void {
  const panel = dialog.getChildByName('dialog_spr');
  if (!panel) return;
  Tween.stopAllByTarget(panel);
  panel.scale = 0;
  tween(panel).to(0.5, { scale: 1 }, { easing }).start();
}

/** Shows a loading indicator with its spinner turning one revolution a second. */
export function showSpinning(indicator: Node | null, order: number): void {
  show(indicator, order);
  const spinner = indicator?.getChildByName('loading_spr');
  if (!spinner) return;
  Tween.stopAllByTarget(spinner);
  tween(spinner).by(1, { angle: -360 }).repeatForever().start();
}

/** Hides a loading indicator and stops its spinner: a hidden spinner turning would cost every frame. */
export function hideSpinning(indicator: Node | null): void {
  hide(indicator);
  const spinner = indicator?.getChildByName('loading_spr');
  if (spinner) Tween.stopAllByTarget(spinner);
}
