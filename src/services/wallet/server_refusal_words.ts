// Words of the wallet server's own refusal messages, part of what it speaks (it writes them in Chinese). A
// refusal is read by its reply code; only a failure without a code is read by these words. They are matched
// against the server's text and never shown: what the user sees comes from the text tables.

/** Refusals of a money send. */
export const SEND_REFUSAL = { wrongPassword: '支付密码错误', passwordNotSet: '请先设置支付密码', insufficient: '余额不足' } as const;

/** Refusals of a red packet claim. */
export const CLAIM_REFUSAL = {
  gone: '领完',
  already: '已领取',
  /** Any of these: the packet is over (expired or revoked). */
  over: ['未领完', '已过期', '已撤回'],
  revoked: '撤回',
} as const;
