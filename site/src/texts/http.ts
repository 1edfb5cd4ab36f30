import type { Texts } from './index.ts'

/** Refusals of requests the site cannot read at all, before any route looks at them. */
export const http = {
  badAddress: { en_US: 'The address is not valid.', hr_HR: 'Adresa nije ispravna.' },
  addressTooLong: { en_US: 'The address is too long.', hr_HR: 'Adresa je predugačka.' },
  headersTooLarge: { en_US: 'The request headers are too large.', hr_HR: 'Zaglavlja zahtjeva su prevelika.' },
  unreadable: { en_US: 'The request could not be read.', hr_HR: 'Zahtjev nije moguće pročitati.' },
  bodyTooLarge: { en_US: 'The request is too large.', hr_HR: 'Zahtjev je prevelik.' },
  fileTooLarge: { en_US: 'The file is too large.', hr_HR: 'Datoteka je prevelika.' },
  unsupportedType: {
    en_US: 'This kind of content is not accepted here.',
    hr_HR: 'Ova vrsta sadržaja ovdje nije prihvaćena.',
  },
  badUpload: {
    en_US: 'The upload was cut short or is malformed. Send the file again.',
    hr_HR: 'Prijenos je prekinut ili neispravan. Pošaljite datoteku ponovno.',
  },
  tooManyParts: {
    en_US: 'The upload holds too many files or fields.',
    hr_HR: 'Prijenos sadrži previše datoteka ili polja.',
  },
  badPreflight: {
    en_US: 'A cross-origin check must name its origin and method.',
    hr_HR: 'Provjera s druge adrese mora navesti svoje podrijetlo i metodu.',
  },
  tooSlow: {
    en_US: 'The request took too long to arrive. Try again on a better connection.',
    hr_HR: 'Zahtjev je predugo stizao. Pokušajte ponovno s boljom vezom.',
  },
  tooManyUploads: {
    en_US: 'At most {count} uploads can run at once. Wait for the others to finish, then try again.',
    hr_HR: 'Najviše {count} učitavanja mogu teći istodobno. Pričekajte da se ostala završe pa pokušajte ponovno.',
  },
  busy: {
    en_US: 'The site is busy. Try again in a moment.',
    hr_HR: 'Stranica je zauzeta. Pokušajte ponovno za trenutak.',
  },
} satisfies Record<string, Texts>
