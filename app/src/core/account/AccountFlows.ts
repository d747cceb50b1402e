// Placeholder until the account flows land: the operations the frame forwards to.
import type { CoreServices } from '../services';
import type { MainCtrl } from '../shell/MainCtrl';

export class AccountFlows {
  constructor(
    _s: CoreServices,
    _frame: MainCtrl,
  ) {}
  prepare(): void {}
  blocksBackKey(): boolean {
    return false;
  }
  openModal(_id: number): void {}
  closeModal(_id: number): void {}
  loginUser(): void {}
  createUser(_fromSettings = false): void {}
  forgotPassword(): void {}
  signOut(): void {}
}
