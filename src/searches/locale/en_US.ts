// English texts of the saved searches.

export default {
  searches: {
    name: 'Name',
    save: 'Save',
    saved: 'Search saved',
    full: 'You can keep {count} saved searches at most. Delete one to save this search.',
    none: 'No saved searches yet. Save one from the search screen.',
    no_new: 'No new listings',
    new_count: 'new | new',
    more_new: 'More than {count} new',
    open: 'Open',
    rename: 'Rename',
    rename_search: 'Rename search',
    delete: 'Delete',
    delete_search: 'Delete "{name}"?',
    deleted: 'Search deleted',
    all_listings: 'All listings',
    price_from: 'from {count}',
    price_to: 'up to {count}',
  },
}
