// The demo site has no mail server: everything it would send lands here, where
// the console (npm start) and the tests read it.
export interface Mail {
  to: string
  subject: string
  text: string
  at: number
}

type Listener = (mail: Mail) => void

// A long-running demo must not grow without bound.
const KEEP = 500

export class Outbox {
  messages: Mail[] = []
  private listeners: Listener[] = []

  send(mail: Omit<Mail, 'at'> & { at?: number }): void {
    const sent: Mail = { to: mail.to, subject: mail.subject, text: mail.text, at: mail.at ?? Date.now() }
    this.messages.push(sent)
    if (this.messages.length > KEEP) this.messages.splice(0, this.messages.length - KEEP)
    for (const listener of this.listeners) listener(sent)
  }

  /** The newest mail sent to this address (addresses compare without regard to case). */
  last(to: string): Mail | undefined {
    const wanted = to.trim().toLowerCase()
    for (let i = this.messages.length - 1; i >= 0; i--) {
      if (this.messages[i].to.toLowerCase() === wanted) return this.messages[i]
    }
    return undefined
  }

  /** Calls the listener for every mail sent from now on; returns a function that stops it. */
  onSend(listener: Listener): () => void {
    this.listeners.push(listener)
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener)
    }
  }
}
