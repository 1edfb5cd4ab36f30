/*
 * Holds the fixed wording of conversations, attachments and their mails, and the pieces for
 * telling how long ago something happened. Each entry carries both languages, and `satisfies`
 * checks that while keeping the exact keys, so a mistyped key fails type checking. Placeholders in
 * braces are filled by `fill` in index.ts, which leaves a name it gets no value for in the text as
 * it stands. A placeholder therefore has to be spelled the same in both languages and by the
 * caller. The line breaks of the mails are part of the strings.
 */
import type { Lang, Texts } from './index.ts'

// What the messaging add-on (addons/im) says or mails, in both languages.
export const IM = {
  off: { en_US: 'Messaging is not available on this site.', hr_HR: 'Poruke nisu dostupne na ovoj stranici.' },
  threadNotFound: { en_US: 'Thread not found.', hr_HR: 'Razgovor nije pronađen.' },
  notParty: {
    en_US: 'You are not taking part in this conversation.',
    hr_HR: 'Ne sudjelujete u ovom razgovoru.',
  },
  loginOrGuest: {
    en_US: 'Please log in to send a message about this listing.',
    hr_HR: 'Prijavite se kako biste poslali poruku o ovom oglasu.',
  },
  ownListing: {
    en_US: 'You cannot start a conversation about your own listing.',
    hr_HR: 'Ne možete započeti razgovor o vlastitom oglasu.',
  },
  name: { en_US: 'Please enter your name.', hr_HR: 'Upišite svoje ime.' },
  email: { en_US: 'Please enter a valid e-mail address.', hr_HR: 'Upišite ispravnu e-mail adresu.' },
  emptyMessage: { en_US: 'Please write a message.', hr_HR: 'Napišite poruku.' },
  created: { en_US: 'Your message has been sent.', hr_HR: 'Vaša poruka je poslana.' },
  sent: { en_US: 'Your message has been sent.', hr_HR: 'Vaša poruka je poslana.' },
  blockedByOther: {
    en_US: 'You can no longer write in this conversation: the other party has blocked you.',
    hr_HR: 'Više ne možete pisati u ovom razgovoru: sugovornik vas je blokirao.',
  },
  deleted: { en_US: 'The message has been deleted.', hr_HR: 'Poruka je obrisana.' },
  deletionOff: {
    en_US: 'Messages cannot be deleted on this site.',
    hr_HR: 'Poruke se na ovoj stranici ne mogu brisati.',
  },
  messageNotFound: { en_US: 'Message not found.', hr_HR: 'Poruka nije pronađena.' },
  notOwnMessage: {
    en_US: 'You can delete only your own messages.',
    hr_HR: 'Možete brisati samo vlastite poruke.',
  },
  blocked: { en_US: 'The user has been blocked.', hr_HR: 'Korisnik je blokiran.' },
  unblocked: { en_US: 'The user has been unblocked.', hr_HR: 'Korisnik je odblokiran.' },
  notifyOn: {
    en_US: 'E-mail notifications are on for this conversation.',
    hr_HR: 'Obavijesti e-poštom za ovaj razgovor su uključene.',
  },
  notifyOff: {
    en_US: 'E-mail notifications are off for this conversation.',
    hr_HR: 'Obavijesti e-poštom za ovaj razgovor su isključene.',
  },
  attachmentsOff: {
    en_US: 'Attachments cannot be sent on this site.',
    hr_HR: 'Privitci se na ovoj stranici ne mogu slati.',
  },
  noFile: { en_US: 'Please choose a file to send.', hr_HR: 'Odaberite datoteku za slanje.' },
  badExtension: {
    en_US: 'Files of this type cannot be sent. Allowed: {allowed}.',
    hr_HR: 'Datoteke ove vrste ne mogu se slati. Dopušteno: {allowed}.',
  },
  fileTooLarge: {
    en_US: 'The file is too large: at most {size} can be sent.',
    hr_HR: 'Datoteka je prevelika: može se poslati najviše {size}.',
  },
  attachmentSent: { en_US: 'The file has been sent.', hr_HR: 'Datoteka je poslana.' },
  images: { en_US: 'pictures', hr_HR: 'slike' },
  fileNotFound: { en_US: 'File not found.', hr_HR: 'Datoteka nije pronađena.' },
  attachmentText: { en_US: 'Attachment: {file}', hr_HR: 'Privitak: {file}' },

  guestMailSubject: { en_US: 'Your conversation "{title}"', hr_HR: 'Vaš razgovor "{title}"' },
  guestMailText: {
    en_US:
      'Hello {name},\n\nyour message about "{item}" has been sent. To read the answers and write again, open your conversation:\n{link}\n\nKeep this link to yourself: anyone who has it can read the conversation.',
    hr_HR:
      'Pozdrav {name},\n\nvaša poruka o oglasu "{item}" je poslana. Za čitanje odgovora i nove poruke otvorite svoj razgovor:\n{link}\n\nNe dijelite ovu poveznicu: tko je ima, može čitati razgovor.',
  },
  notifySubject: { en_US: 'New message: {title}', hr_HR: 'Nova poruka: {title}' },
  notifyText: {
    en_US: 'Hello {name},\n\n{from} wrote to you about "{item}":\n\n{message}\n\nOpen the conversation:\n{link}',
    hr_HR: 'Pozdrav {name},\n\n{from} vam je pisao/la o oglasu "{item}":\n\n{message}\n\nOtvorite razgovor:\n{link}',
  },
} satisfies Record<string, Texts>

/**
 * The keys of TIME_UNITS come from this type, so a new unit doesn't compile until it has its word
 * forms. The form is picked by position, and the languages differ in how many they have: for 2
 * hours English takes the second form, 'hours', and Croatian the second of three, 'sata'; for 5
 * hours Croatian takes the third, 'sati'. The Croatian day repeats 'dana' three times so that the
 * same positions work for each unit.
 */
export type TimeUnit = 'minute' | 'hour' | 'day' | 'month' | 'year'
// The elapsed time of the conversation list. English has one and other; Croatian one, few (2-4 but not 12-14) and many, after "prije".
export const TIME_UNITS: Record<TimeUnit, { en_US: [string, string]; hr_HR: [string, string, string] }> = {
  minute: { en_US: ['minute', 'minutes'], hr_HR: ['minute', 'minute', 'minuta'] },
  hour: { en_US: ['hour', 'hours'], hr_HR: ['sata', 'sata', 'sati'] },
  day: { en_US: ['day', 'days'], hr_HR: ['dana', 'dana', 'dana'] },
  month: { en_US: ['month', 'months'], hr_HR: ['mjeseca', 'mjeseca', 'mjeseci'] },
  year: { en_US: ['year', 'years'], hr_HR: ['godine', 'godine', 'godina'] },
}

/**
 * A complete phrase with no number or unit, so it needs no word form and is used as it stands.
 */
export const JUST_NOW: Record<Lang, string> = { en_US: 'just now', hr_HR: 'upravo sada' }
/**
 * The whole phrase is a template because the word order differs: English puts 'ago' last, Croatian
 * puts 'prije' first. The unit has to arrive already in the form that fits the number, since
 * filling only inserts text. With n 3 and the matching hour forms it reads '3 hours ago' and
 * 'prije 3 sata'; with n 5 the Croatian needs 'sati' and reads 'prije 5 sati'.
 */
export const AGO: Record<Lang, string> = { en_US: '{n} {unit} ago', hr_HR: 'prije {n} {unit}' }
