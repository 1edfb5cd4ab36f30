// Croatian texts of the payment screens. The providers' names are the same in both languages:
// those keys fall back to English.

export default {
  addons: {
    qbp: {
      promote_item: 'Istakni oglas',
      add_to_cart: 'Dodaj u košaricu',
      product: 'proizvod | proizvoda | proizvoda',
      pay_just: 'Platite samo',
      wallet_title: 'Kupite paket kredita i plaćajte brže.',
      your_balance: 'Vaše stanje',
      source: 'Izvor',
      transaction_id: 'ID transakcije',
      amount: 'Iznos',
      date: 'Datum',
      this_week: 'Ovaj tjedan',
      this_month: 'Ovaj mjesec',
      all_payments: 'Sva plaćanja',
      buy: 'Kupi',
      pay: 'Plati',
      pay_with_wallet: 'Novčanik',
      pay_with_bt: 'Bankovna uplata',
      remove: 'Ukloni',
      no_payments: 'Nema plaćanja u ovom razdoblju.',
      outcome: {
        paid: 'Vaše je plaćanje uspjelo. Hvala!',
        pending: 'Vaše se plaćanje obrađuje. Bit će u povijesti plaćanja čim ga pružatelj potvrdi.',
        cancelled: 'Plaćanje je otkazano. Ništa nije plaćeno, a košarica i dalje sadrži vaš odabir.',
      },
      failed: {
        promotions: 'Istaknuća se nisu mogla učitati.',
        cart: 'Košarica se nije mogla učitati.',
        packs: 'Paketi kredita nisu se mogli učitati.',
        groups: 'Članstva se nisu mogla učitati.',
        log: 'Povijest plaćanja nije se mogla učitati.',
        pay_page: 'Stranica za plaćanje nije se mogla otvoriti. Pokušajte ponovno.',
      },
    },
  },
}
