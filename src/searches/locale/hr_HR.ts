// Croatian texts of the saved searches.

export default {
  searches: {
    name: 'Naziv',
    save: 'Spremi',
    saved: 'Pretraga spremljena',
    full: 'Možete čuvati najviše {count} spremljenih pretraga. Obrišite jednu da biste spremili ovu.',
    none: 'Još nema spremljenih pretraga. Spremite jednu na zaslonu pretrage.',
    no_new: 'Nema novih oglasa',
    new_count: 'novi | nova | novih',
    more_new: 'Više od {count} novih',
    open: 'Otvori',
    rename: 'Preimenuj',
    rename_search: 'Preimenuj pretragu',
    delete: 'Obriši',
    delete_search: 'Obrisati "{name}"?',
    deleted: 'Pretraga obrisana',
    all_listings: 'Svi oglasi',
    price_from: 'od {count}',
    price_to: 'do {count}',
  },
}
