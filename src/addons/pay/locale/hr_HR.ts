// Croatian texts of the payment screens. Part of them have no Croatian version yet: those keys
// fall back to English.

export default {
  addons: {
    qbp: {
      promote_item: 'Istakni oglas',
      add_to_cart: 'Dodaj u košaricu',
      product: 'product | products',
      wallet_title: 'Buy a Credit pack to save time with checkout.',
      buy: 'Kupi',
      pay: 'Plati',
    },
  },
}
