// PaymentService: one ApiService call per payments operation.
import { ApiService, type WriteAnswer } from '@/core/api/ApiService'
import { segment } from '@/core/api/query'
import type { Id } from '@/core/ids'
import type { Balance, Cart, Groups, LogPeriod, PaymentLog, Promotion, WalletPacks } from './types'

export const PaymentService = {
  getPromotions: (itemId: Id) => ApiService.get<Promotion[]>(`addons/qbp/options/${segment(itemId)}`),

  getWalletPacks: () => ApiService.get<WalletPacks>('addons/qbp/packs/'),

  getBalance: () => ApiService.get<Balance>('addons/qbp/balance/'),

  getGroups: () => ApiService.get<Groups>('addons/qbp/groups/'),

  getCartItems: () => ApiService.get<Cart>('addons/qbp/cart/'),

  getLog: (period: LogPeriod = 1) => ApiService.get<PaymentLog>(`addons/qbp/log/${period}`),

  /** Promotion cart keys joined by "|". */
  addToCart: (cart: string) => ApiService.post<WriteAnswer>('addons/qbp/cart/', { cart }),

  addPackToCart: (id: Id) => ApiService.post<WriteAnswer>('addons/qbp/cart/', { type: 'pack', id }),

  addGroupToCart: (id: Id, days: number | string) =>
    ApiService.post<WriteAnswer>('addons/qbp/cart/', { type: 'group', id, days }),

  removeCartItem: (lineId: Id) => ApiService.delete<WriteAnswer>(`addons/qbp/cart/${segment(lineId)}/`),

  payWallet: () => ApiService.post<WriteAnswer>('addons/qbp/pay/wallet/'),

  payBank: () => ApiService.post<WriteAnswer>('addons/qbp/pay/bank/'),
}
