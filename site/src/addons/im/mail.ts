import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomToken, sha256 } from '../../auth/secrets.ts'
import { userRepository } from '../../db/users.ts'
import { clientBase } from '../../files.ts'
import { t } from '../../texts/index.ts'
import { IM } from '../../texts/im.ts'
import { otherParty, partyFlag, partyUserId, type ImRepository, type Party, type ThreadRow } from './repository.ts'

/** The add-on's mails: a conversation's address, and the note to the other party of a new message. */
export function imMail(app: FastifyInstance, repo: ImRepository) {
  const threadLink = (request: FastifyRequest, id: number, secret = '') =>
    `${clientBase(app, request)}/im/thread/${id}/${secret ? `${encodeURIComponent(secret)}/` : ''}`

  /** A party's name and address: its account's while it has one, else those it gave. */
  const contact = (thread: ThreadRow, party: Party) => {
    const userId = partyUserId(thread, party)
    const user = userId ? userRepository(app.db).findUserById(userId) : undefined
    return party === 0
      ? { name: user?.s_name ?? thread.s_from_name, email: user?.s_email ?? thread.s_from_email }
      : { name: user?.s_name ?? thread.s_to_name, email: user?.s_email ?? thread.s_to_email }
  }

  /** Mails the other party about a new message while its notifications are on. */
  const notify = (request: FastifyRequest, thread: ThreadRow, writer: Party, text: string, secret?: string) => {
    const to = otherParty(writer)
    if (!partyFlag(thread, to, 'notify')) return
    const email = contact(thread, to).email
    if (!email) return
    let link = threadLink(request, thread.pk_i_id)
    // A party without an account gets in by a secret only, so its mail carries one.
    if (!partyUserId(thread, to)) {
      const fresh = secret ?? randomToken(24)
      if (!secret) repo.addSecret(thread.pk_i_id, to, sha256(fresh))
      link = threadLink(request, thread.pk_i_id, fresh)
    }
    app.outbox.send({
      to: email,
      subject: t(request, IM.notifySubject, { title: thread.s_title }),
      text: t(request, IM.notifyText, {
        name: contact(thread, to).name,
        from: contact(thread, writer).name,
        item: thread.s_item_title,
        message: text,
        link,
      }),
    })
  }

  return { threadLink, notify }
}
