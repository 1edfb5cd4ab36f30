import type { Texts } from './index.ts'

// What the payments add-on (addons/qbp) says and shows, in both languages.
export const QBP = {
  off: { en_US: 'Payments are not available on this site.', hr_HR: 'Plaćanja nisu dostupna na ovoj stranici.' },
  walletOff: { en_US: 'The wallet is not available on this site.', hr_HR: 'Novčanik nije dostupan na ovoj stranici.' },
  membershipOff: {
    en_US: 'Memberships are not available on this site.',
    hr_HR: 'Članstva nisu dostupna na ovoj stranici.',
  },
  notOwnListing: {
    en_US: 'You can promote only your own listings.',
    hr_HR: 'Možete promovirati samo vlastite oglase.',
  },
  badKey: { en_US: 'This choice cannot be added to the cart.', hr_HR: 'Ovaj odabir ne može se dodati u košaricu.' },
  tooManyKeys: { en_US: 'Too many products at once.', hr_HR: 'Previše proizvoda odjednom.' },
  unknownPromotion: { en_US: 'This promotion is not on offer.', hr_HR: 'Ova promocija nije u ponudi.' },
  unknownDuration: {
    en_US: 'This promotion is not offered for that period.',
    hr_HR: 'Ova promocija nije u ponudi za to razdoblje.',
  },
  unknownPack: { en_US: 'This credit pack is not on offer.', hr_HR: 'Ovaj paket kredita nije u ponudi.' },
  unknownGroup: {
    en_US: 'This membership is not offered for that period.',
    hr_HR: 'Ovo članstvo nije u ponudi za to razdoblje.',
  },
  badType: { en_US: 'Unknown kind of product.', hr_HR: 'Nepoznata vrsta proizvoda.' },
  added: { en_US: 'Added to the cart.', hr_HR: 'Dodano u košaricu.' },
  removed: { en_US: 'Removed from the cart.', hr_HR: 'Uklonjeno iz košarice.' },
  lineNotFound: { en_US: 'This product is not in your cart.', hr_HR: 'Ovaj proizvod nije u vašoj košarici.' },
  emptyCart: { en_US: 'Your cart is empty.', hr_HR: 'Vaša košarica je prazna.' },
  walletShort: {
    en_US: 'Your wallet balance ({balance}) is not enough for this cart ({total}).',
    hr_HR: 'Stanje novčanika ({balance}) nije dovoljno za ovu košaricu ({total}).',
  },
  packsNotFromWallet: {
    en_US: 'Credit packs cannot be paid from the wallet.',
    hr_HR: 'Paketi kredita ne mogu se platiti iz novčanika.',
  },
  cartChanged: {
    en_US: 'Your cart changed meanwhile. Please check it and pay again.',
    hr_HR: 'Vaša košarica se u međuvremenu promijenila. Provjerite je i platite ponovno.',
  },
  paid: {
    en_US: 'Thank you! Your payment of {total} is complete.',
    hr_HR: 'Hvala! Vaše plaćanje od {total} je izvršeno.',
  },
  transferPending: {
    en_US: 'Thank you! Please transfer {total} with the reference {reference}; your order starts once it arrives.',
    hr_HR: 'Hvala! Uplatite {total} s pozivom na broj {reference}; narudžba počinje kad uplata stigne.',
  },
  transferTitle: { en_US: 'Bank transfer {reference} (pending)', hr_HR: 'Bankovna uplata {reference} (na čekanju)' },
  transferText: {
    en_US:
      'Amount: <strong>{amount}</strong><br>Bank: {bank}<br>Account: {account}<br>Reference: <strong>{reference}</strong><br>{lines}',
    hr_HR:
      'Iznos: <strong>{amount}</strong><br>Banka: {bank}<br>Račun: {account}<br>Poziv na broj: <strong>{reference}</strong><br>{lines}',
  },
  paymentTitle: { en_US: 'Payment {code}', hr_HR: 'Plaćanje {code}' },
  sourceWallet: { en_US: 'Wallet', hr_HR: 'Novčanik' },
  groupsMessage: {
    en_US: 'Members get more out of <strong>Quorbel</strong>. Choose a group and a period.',
    hr_HR: 'Članovi dobivaju više od <strong>Quorbela</strong>. Odaberite grupu i razdoblje.',
  },
  groupLabel: { en_US: 'Choose period', hr_HR: 'Odaberite razdoblje' },
  days: { en_US: '{n} days', hr_HR: '{n} dana' },
  forListing: { en_US: 'for <em>{title}</em>', hr_HR: 'za <em>{title}</em>' },
  forDays: { en_US: '{n} days', hr_HR: '{n} dana' },
  whole: { en_US: 'once', hr_HR: 'jednokratno' },
  walletCredit: { en_US: 'adds {value} to your wallet', hr_HR: 'dodaje {value} u vaš novčanik' },
  // the test payment page
  pageTitle: { en_US: 'Test payment: {gateway}', hr_HR: 'Probno plaćanje: {gateway}' },
  pageNotice: {
    en_US: 'This is a test payment page of the demo site. It takes no real money.',
    hr_HR: 'Ovo je probna stranica za plaćanje demo stranice. Ne naplaćuje stvarni novac.',
  },
  pageTotal: { en_US: 'Total', hr_HR: 'Ukupno' },
  pagePay: { en_US: 'Pay', hr_HR: 'Plati' },
  pageCancel: { en_US: 'Cancel', hr_HR: 'Odustani' },
  pageCancelled: {
    en_US: 'The payment was cancelled. Nothing was charged.',
    hr_HR: 'Plaćanje je otkazano. Ništa nije naplaćeno.',
  },
  pageBack: {
    en_US: 'You can close this page and return to the app.',
    hr_HR: 'Možete zatvoriti ovu stranicu i vratiti se u aplikaciju.',
  },
  pageBadLink: {
    en_US: 'This payment link is not valid or has expired. Please start the payment again in the app.',
    hr_HR: 'Ova poveznica za plaćanje nije valjana ili je istekla. Ponovno pokrenite plaćanje u aplikaciji.',
  },
  pageBadForm: {
    en_US: 'This form was already used or has expired. Please open the payment page again.',
    hr_HR: 'Ovaj obrazac je već iskorišten ili je istekao. Ponovno otvorite stranicu za plaćanje.',
  },
} satisfies Record<string, Texts>

/** The offers' own texts, by their key in the offers' tables. */
export const QBP_OFFERS: Record<string, { title: Texts; description: Texts; features?: Texts[] }> = {
  publish: {
    title: { en_US: 'Publish fee', hr_HR: 'Naknada za objavu' },
    description: {
      en_US: 'Listings in this category are published for a fee.',
      hr_HR: 'Oglasi u ovoj kategoriji objavljuju se uz naknadu.',
    },
  },
  premium: {
    title: { en_US: 'Premium', hr_HR: 'Premium' },
    description: {
      en_US: 'Shown among the premium listings on the home screen and in search.',
      hr_HR: 'Prikazuje se među istaknutim oglasima na početnoj stranici i u pretrazi.',
    },
  },
  top: {
    title: { en_US: 'Top of the list', hr_HR: 'Na vrh popisa' },
    description: { en_US: 'Moves the listing to the top once.', hr_HR: 'Jednom pomiče oglas na vrh popisa.' },
  },
  pack_small: {
    title: { en_US: 'Starter pack', hr_HR: 'Početni paket' },
    description: { en_US: 'A little credit for a first promotion.', hr_HR: 'Malo kredita za prvu promociju.' },
  },
  pack_medium: {
    title: { en_US: 'Seller pack', hr_HR: 'Prodavački paket' },
    description: {
      en_US: 'Credit for regular sellers, with a bonus.',
      hr_HR: 'Kredit za redovite prodavače, s bonusom.',
    },
  },
  pack_large: {
    title: { en_US: 'Business pack', hr_HR: 'Poslovni paket' },
    description: { en_US: 'The most credit for the money.', hr_HR: 'Najviše kredita za novac.' },
  },
  bronze: {
    title: { en_US: 'Bronze', hr_HR: 'Brončano' },
    description: { en_US: 'For occasional sellers.', hr_HR: 'Za povremene prodavače.' },
    features: [
      { en_US: 'Up to <strong>10</strong> active listings', hr_HR: 'Do <strong>10</strong> aktivnih oglasa' },
      { en_US: 'A bronze badge on your profile', hr_HR: 'Brončana oznaka na profilu' },
    ],
  },
  silver: {
    title: { en_US: 'Silver', hr_HR: 'Srebrno' },
    description: { en_US: 'For regular sellers.', hr_HR: 'Za redovite prodavače.' },
    features: [
      { en_US: 'Up to <strong>50</strong> active listings', hr_HR: 'Do <strong>50</strong> aktivnih oglasa' },
      { en_US: '<em>10%</em> off every promotion', hr_HR: '<em>10%</em> popusta na svaku promociju' },
    ],
  },
  gold: {
    title: { en_US: 'Gold', hr_HR: 'Zlatno' },
    description: { en_US: 'For shops and dealers.', hr_HR: 'Za trgovine i trgovce.' },
    features: [
      {
        en_US: '<strong>Unlimited</strong> active listings',
        hr_HR: '<strong>Neograničen</strong> broj aktivnih oglasa',
      },
      { en_US: 'One free premium week a month', hr_HR: 'Jedan besplatni premium tjedan mjesečno' },
    ],
  },
}
