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
    },
  },
}
