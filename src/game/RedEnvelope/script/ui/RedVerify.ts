import { EditBox, Label } from '../../../../kit';
import { type RedHttpCode, RedHttpService } from '../network/RedHttpService';
import { RedDataService } from '../service/RedDataService';
import { RedUIService } from '../service/RedUIService';
import { handleRed } from '../utils/RedListener';
import { RedUIBase } from './RedUIBase';

/** Toast of a submit with an empty answer field. */
export const VERIFY_EMPTY_TEXT = '请输入答案';
/** Toast of every answer the server accepted. */
export const VERIFY_DONE_TEXT = '验证完成';

/** The verification reply members the dialog reads. */
export interface VerifyReply {
  /** Coins credited by the answer (0 when none). */
  addMoney?: number;
  /** The new balance in coins. */
  money?: number;
}

/** The server's verification question: the player types an answer and submits it. */
export class RedVerify extends RedUIBase {
  /** The answer field. */
  editBox: EditBox | null = null;
  /** The question. */
  label: Label | null = null;

  protected initView(): void {
    const bg = this.childNode('bg');
    this.editBox = this.child(bg, 'editBox', EditBox);
    this.label = this.child(bg, 'label', Label);
    const submit = this.childNode('but', bg);
    // eslint-disable-next-line @typescript-eslint/unbound-method -- onClick runs the handler on the receiver passed with it
    if (submit) this.onClick(submit, this.onSubmit, this);
  }

  /** Shows the question with an empty answer field. */
  openDialog(question: string): void {
    this.__onInit();
    if (this.label) this.label.string = question;
    if (this.editBox) this.editBox.string = '';
    this.node.active = true;
  }

  /** Hides the dialog and sends the answer as typed. */
  verify(answer: string): void {
    this.node.active = false;
    RedHttpService.verifyAnswer(answer, handleRed((_code: RedHttpCode, data: unknown) => this.onVerified(data as VerifyReply)));
  }

  /** What an accepted answer does: a toast, and a credit shown on the panel when there is one. */
  onVerified(reply: VerifyReply): void {
    RedUIService.openToast(VERIFY_DONE_TEXT);
    const added = Number(reply.addMoney) || 0;
    if (added <= 0) return;
    RedDataService.userInfo.money = reply.money;
    RedUIService.updateMoney();
    // eslint-disable-next-line @typescript-eslint/unbound-method -- the record runs the method on the receiver passed with it
    RedUIService.showHongbaoResult(added, handleRed(this.hide, this));
  }

  private hide(): void {
    this.node.active = false;
  }

  private onSubmit(): void {
    const answer = this.editBox?.string ?? '';
    if (answer === '') {
      RedUIService.openToast(VERIFY_EMPTY_TEXT);
      return;
    }
    this.verify(answer);
  }
}
