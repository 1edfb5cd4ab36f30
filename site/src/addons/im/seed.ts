import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/index.ts'
import { getMeta, setMeta, sqlTime } from '../../db/index.ts'
import { sha256 } from '../../auth/secrets.ts'
import type { ImRepository, Party } from './repository.ts'
import { contentTypeOf, DEFAULT_MAX_KB, storedName } from './attachments.ts'

/**
 * In milliseconds, because the ages are subtracted from a Date.now() value.
 */
const HOUR = 3_600_000

/**
 * Lines must stand oldest first: ids follow the order of insertion, and the unread step picks the
 * newest by id. When a file is given, the text is not used.
 */
type Line = [hoursAgo: number, party: Party, text: string, file?: { name: string; data: Buffer }]

/**
 * The key of item decides who receives the conversation: owner makes it user 1, notOwner the next
 * seller in othersSellers.
 */
interface Plan {
  item: { owner: number } | { notOwner: number }
  from: { userId: number } | { guest: string; email: string }
  title?: string
  lines: Line[]
  /** Messages the demo user has not read yet: the newest ones of the other party. */
  unread: number
}

const DIRECTIONS = Buffer.from(
  'Pick-up: Ulica Ivana Gundulića 12, Zagreb, second floor, ring "Horvat".\nWeekdays after 17:00, Saturdays 9:00-13:00.\n',
)

/** What a site that enables the add-on starts with; the settings and start-up overrides go on top. */
export const IM_DEFAULTS = {
  attachments: true,
  extensions: 'jpg, jpeg, png, gif, pdf, txt',
  interval: 5000,
  deletion: true,
  guest: true,
  max_file_kb: DEFAULT_MAX_KB,
}

/** A seeded site gets the add-on's settings and demo conversations once, when the add-on first starts. */
export async function seedOnFirstStart(app: FastifyInstance, repo: ImRepository): Promise<void> {
  if (!app.siteOptions.seed || !getMeta(app.db, 'seeded') || getMeta(app.db, 'im_seeded')) return
  app.settings.set('plugins', 'im', IM_DEFAULTS)
  await seedIm(app.db, repo)
}

/** The demo user's conversations: with sellers, with a guest, with attachments, over days. */
export async function seedIm(db: Db, repo: ImRepository, now = Date.now()): Promise<void> {
  const photo = await sharp({ create: { width: 480, height: 320, channels: 3, background: '#3a7bd5' } })
    .jpeg({ quality: 70 })
    .toBuffer()
  const plans: Plan[] = [
    {
      // another seller asks about the demo user's listing, over several days
      item: { owner: 1 },
      from: { userId: 2 },
      lines: [
        [120, 0, 'Hello! Is this still available?'],
        [118, 1, 'Hi Ana, yes it is. Would you like to come and see it?'],
        [97, 0, 'Great. Could you do a slightly lower price?\nI could pick it up this week.'],
        [96, 1, 'I can take 10 % off if you pick it up by Friday.'],
        [50, 0, 'Deal. Thursday evening would suit me.'],
        [26, 1, 'Thursday at 18:00 is fine.'],
        [3, 0, 'Thank you! See you on Thursday.'],
        [2, 0, 'Should I bring cash or is a bank transfer fine?'],
      ],
      unread: 2,
    },
    {
      // the demo user asks a seller, with a photo and the pick-up directions attached
      item: { notOwner: 1 },
      from: { userId: 1 },
      title: 'Pick-up details',
      lines: [
        [30, 0, 'Hello, I am interested. Can you send me a photo of the back side?'],
        [29, 1, 'Sure, here it is.'],
        [29, 1, '', { name: 'back-side.jpg', data: photo }],
        [28, 0, 'Thanks! I will take it. Where can I pick it up?'],
        [27, 1, '', { name: 'pick-up directions.txt', data: DIRECTIONS }],
      ],
      unread: 0,
    },
    {
      // a visitor without an account writes about the demo user's listing
      item: { owner: 1 },
      from: { guest: 'Marko Perić', email: 'marko.peric@example.com' },
      lines: [[5, 0, 'Good afternoon, is the price negotiable? I can pay in cash.']],
      unread: 1,
    },
    {
      item: { notOwner: 1 },
      from: { userId: 1 },
      lines: [
        [340, 0, 'Hi, do you also deliver to Split?'],
        [338, 1, 'Yes, delivery to Split costs 15 EUR.'],
        [337, 0, 'Perfect, thank you.'],
      ],
      unread: 0,
    },
  ]

  const ownListings = repo.activeListings(1, sqlTime(now))
  const othersSellers = [3, 4]
  const party = (userId: number) => {
    const found = repo.party(userId)
    if (!found) throw new Error(`the seed has no user ${userId}`)
    return found
  }

  db.transaction(() => {
    plans.forEach((plan, n) => {
      let item: { id: number; title: string }
      let toUser: number
      if ('owner' in plan.item) {
        item = ownListings[n % ownListings.length]
        toUser = 1
      } else {
        toUser = othersSellers.shift()!
        const found = repo.firstListing(toUser, sqlTime())
        if (!found) throw new Error('the seed has no listing for a demo conversation')
        item = found
      }
      const to = party(toUser)
      const from =
        'userId' in plan.from
          ? { ...party(plan.from.userId), userId: plan.from.userId }
          : { userId: null, s_name: plan.from.guest, s_email: plan.from.email }
      const first = plan.lines[0]
      const id = repo.createThread({
        itemId: item.id,
        itemTitle: item.title,
        title: plan.title ?? item.title,
        from: { userId: from.userId, name: from.s_name, email: from.s_email },
        to: { userId: to.pk_i_id, name: to.s_name, email: to.s_email },
        message: first[2],
        // nobody holds these: the seeded parties come in by logging in
        secrets: [sha256(randomBytes(24).toString('base64url')), sha256(randomBytes(24).toString('base64url'))],
        at: sqlTime(now - first[0] * HOUR),
      })
      for (const [hoursAgo, party, text, file] of plan.lines.slice(1)) {
        const at = sqlTime(now - hoursAgo * HOUR)
        if (file) {
          const ext = file.name.split('.').pop()!
          repo.addAttachment(
            id,
            party,
            { name: storedName(file.name, ext), contentType: contentTypeOf(ext), data: file.data },
            at,
          )
        } else repo.addMessage(id, party, text, '', at)
      }
      // Everything is read except the demo user's newest unread ones.
      const demoParty: Party = from.userId === 1 ? 0 : 1
      repo.setUnread(id, demoParty === 0 ? 1 : 0, plan.unread)
    })
    setMeta(db, 'im_seeded', sqlTime(now))
  })()
}
