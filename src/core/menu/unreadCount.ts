import { ref } from 'vue'

/** The messaging add-on's count of unread messages, as last read; 0 while it is not followed. */
// apart from the poller, so that the page frame can show it without bringing the poller's code
export const unreadCount = ref(0)
