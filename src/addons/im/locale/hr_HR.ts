// Croatian texts of the messaging screens.

export default {
  addons: {
    im: {
      start_conversation: 'Započni razgovor',
      conversation_title: 'Naslov razgovora',
      your_message: 'Vaša poruka',
      your_name: 'Vaše ime',
      your_email: 'Vaš e-mail',
      send: 'Pošalji',
      from: 'Od',
      to: 'Za',
      loading_more_threads: 'Učitavanje još razgovora...',
      thread: 'Razgovor',
      enter_a_message: 'Upišite poruku...',
      block_user: 'Blokiraj korisnika',
      unblock_user: 'Odblokiraj korisnika',
      enable_notifications: 'Uključi obavijesti e-mailom',
      disable_notifications: 'Isključi obavijesti e-mailom',
      thread_not_found: 'Razgovor nije pronađen.',
      send_attachment: 'Pošalji privitak',
      send_attachment_confirm: 'Jeste li sigurni da želite poslati {name}?',
      unread: 'Nepročitano',
      delete_message: 'Obriši poruku',
      okay: 'U redu',
      attach_file: 'Priloži datoteku',
      thread_options: 'Mogućnosti razgovora',
      read: 'Pročitano',
      not_read: 'Još nije pročitano',
    },
  },
}
