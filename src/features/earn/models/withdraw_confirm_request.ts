/** What the confirmation sends: the amount and the payee's legal name and ID number, nothing else. */
export class WithdrawConfirmRequest {
  constructor(
    /** Yuan. */
    readonly amount: number,
    readonly realName: string,
    readonly idCard: string,
  ) {}

  /** The body; JSON writes 1.0 as 1, which the service reads as the same number. */
  toJson(): { amount: number; realName: string; idCard: string } {
    return { amount: this.amount, realName: this.realName, idCard: this.idCard };
  }
}

/** The route's argument: the amount chosen on the withdrawal page, in yuan. */
export class WithdrawConfirmPageArgs {
  constructor(readonly amount: number) {}
}
