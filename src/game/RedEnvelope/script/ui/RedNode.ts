import { Component, type Prefab } from '../../../../kit';

/**
 * Holds the prefabs the overlay is built from. It sits on the root of the
 * registry prefab, which lives only as long as the loading scene: the
 * overlay service reads it once at start-up and keeps instances, never it.
 */
export class RedNode extends Component {
  /** 网络窗: the loading indicator (network and video). */
  loadPrefab: Prefab | null = null;
  /** 两按钮弹窗: the two-button dialog. */
  dialogTwoPrefab: Prefab | null = null;
  /** 单按钮弹窗: the one-button, lock and message dialogs. */
  dialogOnePrefab: Prefab | null = null;
  /** 提现页面: the withdrawal view. */
  redWithdrawPrefab: Prefab | null = null;
  /** The share view. */
  sharePrefab: Prefab | null = null;
  /** The toast every toast is copied from. */
  toastPrefab: Prefab | null = null;
  /** The red-packet panel. */
  redPanelPrefab: Prefab | null = null;
  /** The login view. */
  redLoginPrefab: Prefab | null = null;
  /** The update download view. */
  redupdatelayer: Prefab | null = null;
  /** 验证页面: the verification dialog. */
  redVerify: Prefab | null = null;
}
