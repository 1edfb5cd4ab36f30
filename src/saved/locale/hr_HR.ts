// Croatian texts of the saved listings screen.

export default {
  saved_listings: {
    empty: 'Još ništa nije spremljeno',
    empty_hint: 'Dodirnite srce na oglasu da biste ga ovdje ponovno pronašli.',
    gone: 'Više nije dostupno',
    remove: 'Ukloni',
    was: 'Spremljeno po cijeni',
    more: 'Prikaži još',
  },
}
