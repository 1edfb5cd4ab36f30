// English texts of the saved searches.

export default {
  searches: {
    name: 'Name',
    save: 'Save',
    saved: 'Search saved',
    full: 'You can keep {limit} saved searches at most. Delete one to save this search.',
    none: 'No saved searches yet. Save one from the search screen.',
    no_new: 'No new listings',
    new_count: '{n} new | {n} new',
    more_new: 'More than {n} new',
    open: 'Open',
    rename: 'Rename',
    rename_search: 'Rename search',
    delete: 'Delete',
    delete_search: 'Delete "{name}"?',
    deleted: 'Search deleted',
    all_listings: 'All listings',
    price_from: 'from {price}',
    price_to: 'up to {price}',
  },
}
