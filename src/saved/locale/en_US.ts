// English texts of the saved listings screen.

export default {
  saved_listings: {
    empty: 'Nothing saved yet',
    empty_hint: 'Tap the heart on a listing to find it here again.',
    gone: 'No longer available',
    remove: 'Remove',
    was: 'Saved at',
    more: 'Show more',
  },
}
