/**
 * A refusal: the operation is not done, and `message` tells the customer why
 * (Chinese, shown as it comes). Domain code throws it; the protocol layer
 * answers it as `status` 0 (or the given status) with the message.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = "Refusal";
  }
}

/** The message every operation answers when it cannot tell who the customer is. */
export const SIGN_IN_FIRST = "请先登录";
