/*
 * Gives overlay tests view components whose calls can be inspected afterwards. The classes are
 * declared inside the function because they extend the `RedUIBase` loaded by the given world, so a
 * set belongs to that world alone. `wrap` puts one of them on a prefab, and each instance then
 * keeps its own `calls` and `inits`.
 */
import type * as KitModule from '../../../src/kit';
import type { Prefab } from '../../../src/kit';
import type { CallbackRecord } from '../../../src/game/RedEnvelope/script/utils/RedListener';
import type { World } from '../../support/world';

/**
 * Stand-ins for the reward views, each on the shipped prefab: they record
 * what the overlay asks of them and drive the nodes the way the views do.
 */
export async function fakeViews(world: World) {
  const kit: typeof KitModule = world.kit;
  const { RedUIBase } = await world.module('RedUIBase');

  class Recording extends RedUIBase {
    /**
     * One entry per recorded call, the method name first and its arguments after it, such as
     * `['updateMoney', 50]`.
     */
    calls: unknown[][] = [];
    inits = 0;
    protected initView(): void {
      this.inits += 1;
    }
    protected record(...args: unknown[]): void {
      this.calls.push(args);
    }
  }
  class FakeLogin extends Recording {
    override EventEnumView = { toast: 'RedLogin_toast' };
    /**
     * Hiding the login goes through the recorded method, so `calls` already holds
     * `['setLoginShow', false]` once the view is initialised.
     */
    protected override initView(): void {
      super.initView();
      this.setLoginShow(false);
    }
    setLoginShow(show: boolean): void {
      this.record('setLoginShow', show);
      this.node.getChildByName('butLogin')!.active = show;
      this.node.getChildByName('agreement')!.active = show;
    }
  }
  class FakePanel extends Recording {
    override EventEnumView = { Share: 'RedPanel_Share', Withdraw: 'RedPanel_Withdraw', OpenHongbao: 'RedPanel_OpenHongbao' };
    updateMoney(coins: number): void {
      this.record('updateMoney', coins);
    }
    /**
     * The close callback is stored but not run; it can be taken from the recorded entry.
     */
    showHongbao(amount: number, close: CallbackRecord | null): void {
      this.record('showHongbao', amount, close);
    }
  }
  class FakeWithdraw extends Recording {
    openView(): void {
      this.record('openView');
      this.node.active = true;
    }
    updateMoney(coins: number): void {
      this.record('updateMoney', coins);
    }
  }
  class FakeShare extends Recording {
    openView(): void {
      this.record('openView');
      this.node.active = true;
    }
  }
  class FakeDownload extends Recording {
    reflash(message: string): void {
      this.record('reflash', message);
    }
  }
  class FakeVerify extends Recording {
    openDialog(question: string): void {
      this.record('openDialog', question);
      this.node.active = true;
    }
  }
  const wrap = (prefab: Prefab | null, View: new () => Recording): Prefab =>
    new kit.Prefab(prefab!.name, () => {
      const node = kit.instantiate(prefab!);
      // A prefab that ships its own view gives way to the stand-in.
      node.getComponent(RedUIBase)?.destroy();
      node.addComponent(View);
      return node;
    });
  return { Recording, FakeLogin, FakePanel, FakeWithdraw, FakeShare, FakeDownload, FakeVerify, wrap };
}
