// PaymentService: one ApiService call per payments operation.
import { ApiService, type WriteResult } from '@/core/api/ApiService'
import { segment } from '@/core/api/query'
import type { Id } from '@/core/ids'
import type { Balance, Cart, Groups, LogPeriod, PaymentLog, Promotion, WalletPacks } from './types'

export const PaymentService = {
  getPromotions: (itemId: Id) => ApiService.get<Promotion[]>(`addons/qbp/options/${segment(itemId)}`),

  getWalletPacks: () => ApiService.get<WalletPacks>('addons/qbp/packs/'),

  getBalance: () => ApiService.get<Balance>('addons/qbp/balance/'),

  getGroups: () => ApiService.get<Groups>('addons/qbp/groups/'),

  /** No screen reads it; the answer's form is the site's. */
  getMembership: () => ApiService.get<unknown>('addons/qbp/membership/'),

  getCartItems: () => ApiService.get<Cart>('addons/qbp/cart/'),

  getLog: (period: LogPeriod = 1) => ApiService.get<PaymentLog>(`addons/qbp/log/${period}`),

  /** Promotion cart keys joined by "|". */
  addToCart: (cart: string) => ApiService.post<WriteResult>('addons/qbp/cart/', { cart }),

  addPackToCart: (id: Id) => ApiService.post<WriteResult>('addons/qbp/cart/', { type: 'pack', id }),

  addGroupToCart: (id: Id, days: number | string) =>
    ApiService.post<WriteResult>('addons/qbp/cart/', { type: 'group', id, days }),

  removeCartItem: (lineId: Id) => ApiService.delete<WriteResult>(`addons/qbp/cart/${segment(lineId)}/`),

  payWallet: () => ApiService.post<WriteResult>('addons/qbp/pay/wallet/'),

  payBank: () => ApiService.post<WriteResult>('addons/qbp/pay/bank/'),
}
