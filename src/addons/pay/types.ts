import type { Id } from '@/core/ids'

// The payments add-on's records as the site sends them. Fields named "display" in a comment
// carry the site's markup: they are shown sanitised and never computed with.

/** A flag as the site sends it: a boolean, or 0/1 as a number or text. */
export type Flag = boolean | number | string

export interface PriceOption {
  name: string
  /** display */
  price: string
  duration: number | string
}

export interface Promotion {
  id: Id
  type: string
  title: string
  description: string
  /** display; chosen as a whole at this price when not empty */
  price?: string | null
  options?: PriceOption[] | null
}

export interface CreditPack {
  id: Id
  title: string
  description: string
  /** display */
  price: string
  /** display */
  value: string
}

export interface MembershipGroup {
  id: Id
  title: string
  description: string
  /** display, one line each */
  features: string[]
  /** display */
  price: string
  options: PriceOption[]
  label: string
  color: string
  text_color: string
  active?: Flag
}

export interface CartLine {
  id: Id
  title: string
  /** display */
  description: string
  /** display */
  price: string
}

export interface Cart {
  items: CartLine[]
  count: number
  /** plain text */
  price: string
  total: number
  wallet: Flag
  banktransfer: Flag
  gateways: string[]
}

export interface PaymentRecord {
  title: string
  source: string
  code: string
  /** display */
  amount: string
  date: string
  /** display */
  description: string
}

export interface TransferRecord {
  title: string
  /** display */
  text: string
}

export interface PaymentLog {
  payments: PaymentRecord[]
  transfers: TransferRecord[]
}

export interface WalletPacks {
  packs: CreditPack[]
  /** display */
  balance: string
}

export interface Balance {
  amount: number
}

export interface Groups {
  groups: MembershipGroup[]
  /** display */
  message: string
}

/** 1 this week, 2 this month, 3 all payments. */
export type LogPeriod = 1 | 2 | 3
