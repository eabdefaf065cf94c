/** A movement of the earnings or fuel-discount account, as the movement lists send it. */
export interface Movement {
  /** 1 income, 2 outgo. */
  type?: number | string
  change_money: string | number
  change_type: string
  remark: string
  create_time: string
}

/** A bound withdrawal account as the service sends it. */
export interface WithdrawAccount {
  account_type?: number | string
  true_name?: string
  account_id?: string
  bank_name?: string
  bank_id?: number | string | null
  qrcode?: string
}

/** Account types: 1 WeChat, 2 Alipay, 3 bank card. */
export type AccountType = 1 | 2 | 3
/** Withdrawal methods, as the method pop-up and the account form number them: 1 bank card, 2 Alipay, 3 WeChat. */
export type Method = 1 | 2 | 3

/** 1, 2 or 3, given as a number or a text; undefined for anything else. */
export const oneToThree = (v: unknown): 1 | 2 | 3 | undefined => (['1', '2', '3'].includes(String(v)) ? (Number(v) as 1 | 2 | 3) : undefined)

// The two numberings map onto each other by n -> 4 - n (1 and 3 swap, 2 stays), in both directions.
const swap = (v: unknown) => {
  const n = oneToThree(v)
  return n && ((4 - n) as 1 | 2 | 3)
}

/** The account type of a method; undefined for anything that is not 1, 2 or 3. */
export const accountTypeOf = (method: unknown): AccountType | undefined => swap(method)

/** The method of an account type; undefined for anything that is not 1, 2 or 3. */
export const methodOf = (accountType: unknown): Method | undefined => swap(accountType)
