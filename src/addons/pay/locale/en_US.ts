// English texts of the payment screens.

export default {
  addons: {
    qbp: {
      promote_item: 'Promote listing',
      add_to_cart: 'Add to cart',
      product: 'product | products',
      pay_just: 'Pay just',
      wallet_title: 'Buy a Credit pack to save time with checkout.',
      your_balance: 'Your balance',
      source: 'Source',
      transaction_id: 'Transaction ID',
      amount: 'Amount',
      date: 'Date',
      this_week: 'This week',
      this_month: 'This month',
      all_payments: 'All payments',
      buy: 'Buy',
      pay: 'Pay',
      pay_with_wallet: 'Wallet',
      pay_with_bt: 'Bank Transfer',
      paypal: 'Paypal',
      cardinity: 'Cardinity',
      remove: 'Remove',
      no_payments: 'No payments in this period.',
      outcome: {
        paid: 'Your payment went through. Thank you!',
        pending: 'Your payment is being processed. It shows in the payment log once the provider confirms it.',
        cancelled: 'The payment was cancelled. Nothing was paid, and your cart still holds your choice.',
      },
      failed: {
        promotions: 'The promotions could not be loaded.',
        cart: 'The cart could not be loaded.',
        packs: 'The credit packs could not be loaded.',
        groups: 'The memberships could not be loaded.',
        log: 'The payment log could not be loaded.',
        pay_page: 'The payment page could not be opened. Try again.',
      },
    },
  },
}
