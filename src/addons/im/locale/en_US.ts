// English texts of the messaging screens.

export default {
  addons: {
    im: {
      start_conversation: 'Start conversation',
      conversation_title: 'Conversation title',
      your_message: 'Your message',
      your_name: 'Your name',
      your_email: 'Your email',
      send: 'Send',
      from: 'From',
      to: 'To',
      loading_more_threads: 'Loading more threads...',
      thread: 'Thread',
      enter_a_message: 'Enter a message...',
      block_user: 'Block user',
      unblock_user: 'Unblock user',
      enable_notifications: 'Enable e-mail notifications',
      disable_notifications: 'Disable e-mail notifications',
      thread_not_found: 'Thread not found.',
      send_attachment: 'Send attachment',
      send_attachment_confirm: 'Are you sure you want to send {name}?',
      unread: 'Unread',
      delete_message: 'Delete message',
      okay: 'Okay',
      attach_file: 'Attach a file',
      thread_options: 'Conversation options',
      read: 'Read',
      not_read: 'Not read yet',
    },
  },
}
