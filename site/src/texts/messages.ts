/*
 * Keeps the wording of answers and mails in groups, so that one key such as `blocked` or `deleted`
 * can mean different things in different groups. An entry holds both languages; `t` in index.ts
 * picks one by the request and fills the placeholders, and one without a value stays visible in
 * braces. Renaming a placeholder thus means changing both languages and the callers together. Some
 * entries are pieces for others: `seconds` with n 30 gives '30 s', which fits {wait} in 'Too many
 * attempts. Wait 30 s and try again.' The abbreviated units spare the texts any plural forms.
 */
import type { Texts } from './index.ts'

// Every text the site's own routes show or mail, in both languages, grouped by the part of
// the site that says it. Framework-level refusals live in http.ts beside this file.

/** Refusals that any route may give. */
export const common = {
  notFound: { en_US: 'Not found.', hr_HR: 'Nije pronađeno.' },
  itemNotFound: { en_US: 'Listing not found.', hr_HR: 'Oglas nije pronađen.' },
  loginRequired: { en_US: 'Please log in first.', hr_HR: 'Najprije se prijavite.' },
  forbidden: { en_US: 'You are not allowed to do that.', hr_HR: 'Nemate dopuštenje za to.' },
  badRequest: { en_US: 'The request could not be read.', hr_HR: 'Zahtjev nije moguće pročitati.' },
  tooLarge: { en_US: 'The file is too large.', hr_HR: 'Datoteka je prevelika.' },
  serverError: {
    en_US: 'Something went wrong on the site. Try again.',
    hr_HR: 'Na stranici je došlo do pogreške. Pokušajte ponovno.',
  },
  maintenance: { en_US: 'The site is under maintenance.', hr_HR: 'Stranica je u održavanju.' },
  tooManyRequests: {
    en_US: 'Too many attempts. Wait {wait} and try again.',
    hr_HR: 'Previše pokušaja. Pričekajte {wait} pa pokušajte ponovno.',
  },
  tooManyWrites: {
    en_US: 'That is more than the site takes in a short time. Wait {wait} and try again.',
    hr_HR: 'To je više nego što stranica prima u kratkom vremenu. Pričekajte {wait} pa pokušajte ponovno.',
  },
  seconds: { en_US: '{n} s', hr_HR: '{n} s' },
  minutes: { en_US: '{n} min', hr_HR: '{n} min' },
  hours: { en_US: '{n} h', hr_HR: '{n} h' },
} satisfies Record<string, Texts>

/**
 * {lang} takes a language's name, not its code: `withLanguage` in fields.ts turns en_US into
 * 'Please enter a title (English).' for an English reader. {field} goes in exactly as given, even
 * at the start of a sentence, so its capital letter has to come from the value. The mail text
 * names {id} and {secret} twice, and filling replaces each occurrence from one value. Filled
 * values are not searched again, so a listing titled 'Bike {id}' keeps those braces in the mail.
 * The pending and expired texts say that only the reader sees the listing, so they suit nobody but
 * its owner.
 */
export const listing = {
  published: { en_US: 'Your listing has been published.', hr_HR: 'Vaš oglas je objavljen.' },
  moderated: {
    en_US: 'Thank you! Your listing will be shown as soon as a moderator approves it.',
    hr_HR: 'Hvala! Vaš oglas bit će prikazan čim ga moderator odobri.',
  },
  saved: { en_US: 'Your changes have been saved.', hr_HR: 'Vaše promjene su spremljene.' },
  deleted: { en_US: 'Your listing has been deleted.', hr_HR: 'Vaš oglas je obrisan.' },
  pending: {
    en_US: 'This listing is waiting for approval; only you can see it.',
    hr_HR: 'Ovaj oglas čeka odobrenje; vidite ga samo vi.',
  },
  expired: {
    en_US: 'This listing has expired; only you can see it.',
    hr_HR: 'Ovaj oglas je istekao; vidite ga samo vi.',
  },
  blocked: { en_US: 'This listing has been blocked by the site.', hr_HR: 'Ovaj oglas je blokirala stranica.' },
  category: { en_US: 'Please choose a category.', hr_HR: 'Odaberite kategoriju.' },
  title: { en_US: 'Please enter a title ({lang}).', hr_HR: 'Upišite naslov ({lang}).' },
  description: { en_US: 'Please enter a description ({lang}).', hr_HR: 'Upišite opis ({lang}).' },
  price: { en_US: 'The price is not valid.', hr_HR: 'Cijena nije ispravna.' },
  currency: { en_US: 'Please choose a currency the site offers.', hr_HR: 'Odaberite valutu koju stranica nudi.' },
  place: { en_US: 'The chosen place is not valid.', hr_HR: 'Odabrano mjesto nije ispravno.' },
  contactName: { en_US: 'Please enter your name.', hr_HR: 'Upišite svoje ime.' },
  contactEmail: { en_US: 'Please enter a valid e-mail address.', hr_HR: 'Upišite ispravnu e-mail adresu.' },
  required: { en_US: '{field} is required.', hr_HR: 'Polje {field} je obavezno.' },
  option: {
    en_US: '{field}: please choose one of the options.',
    hr_HR: '{field}: odaberite jednu od ponuđenih mogućnosti.',
  },
  url: { en_US: '{field}: please enter a valid web address.', hr_HR: '{field}: upišite ispravnu web adresu.' },
  date: { en_US: '{field}: please enter a valid date.', hr_HR: '{field}: upišite ispravan datum.' },
  interval: {
    en_US: '{field}: the end must not be before the start.',
    hr_HR: '{field}: kraj ne smije biti prije početka.',
  },
  photos: { en_US: 'You can add at most {count} photos.', hr_HR: 'Možete dodati najviše {count} fotografija.' },
  photoMissing: {
    en_US: 'A photo could not be found. Please upload it again.',
    hr_HR: 'Fotografija nije pronađena. Učitajte je ponovno.',
  },
  notImage: {
    en_US: 'Only JPEG, PNG, WebP or GIF pictures can be uploaded.',
    hr_HR: 'Mogu se učitati samo slike JPEG, PNG, WebP ili GIF.',
  },
  noFile: { en_US: 'Please choose a picture to upload.', hr_HR: 'Odaberite sliku za učitavanje.' },
  pictureTooLarge: {
    en_US: 'The picture is too large: at most {size}.',
    hr_HR: 'Slika je prevelika: najviše {size}.',
  },
  tooManyPixels: {
    en_US: 'The picture has too many pixels: at most {megapixels} megapixels.',
    hr_HR: 'Slika ima previše piksela: najviše {megapixels} megapiksela.',
  },
  pictureDeleted: { en_US: 'The picture has been deleted.', hr_HR: 'Slika je obrisana.' },
  mailSubject: { en_US: 'Your listing "{title}"', hr_HR: 'Vaš oglas "{title}"' },
  mailText: {
    en_US:
      'Thank you for publishing "{title}".\n\nTo edit or delete it later, use this code:\nlisting {id}, edit code {secret}\n\nThe listing\'s edit data: {site}/api/item/edit/{id}/{secret}\nOpen it in the app: {link}',
    hr_HR:
      'Hvala što ste objavili "{title}".\n\nZa kasnije uređivanje ili brisanje upotrijebite ovaj kod:\noglas {id}, kod za uređivanje {secret}\n\nPodaci oglasa za uređivanje: {site}/api/item/edit/{id}/{secret}\nOtvorite ga u aplikaciji: {link}',
  },
} satisfies Record<string, Texts>

/**
 * None of these texts has a placeholder, so they need no values; the title here is asked for
 * without a language, unlike the listing's title. `published` and `moderated` are the two outcomes
 * of a comment that was accepted: the first says it is already visible, the second that it waits
 * for approval, so the choice has to follow the state the comment was stored in. The e-mail
 * refusal repeats the wording of the listing group as its own entry, and a change to one leaves
 * the other as it was.
 */
export const comment = {
  off: { en_US: 'Comments are turned off on this site.', hr_HR: 'Komentari su isključeni na ovoj stranici.' },
  title: { en_US: 'Please enter a title.', hr_HR: 'Upišite naslov.' },
  body: { en_US: 'Please write your comment.', hr_HR: 'Napišite komentar.' },
  email: { en_US: 'Please enter a valid e-mail address.', hr_HR: 'Upišite ispravnu e-mail adresu.' },
  published: { en_US: 'Your comment has been published.', hr_HR: 'Vaš komentar je objavljen.' },
  moderated: {
    en_US: 'Thank you! Your comment will be shown once it is approved.',
    hr_HR: 'Hvala! Vaš komentar bit će prikazan nakon odobrenja.',
  },
  deleted: { en_US: 'The comment has been deleted.', hr_HR: 'Komentar je obrisan.' },
} satisfies Record<string, Texts>

/** Sessions, registration, passwords, the account and public profiles. */
export const user = {
  usersDisabled: {
    en_US: 'Logging in is not possible on this site at the moment.',
    hr_HR: 'Prijava na ovoj stranici trenutačno nije moguća.',
  },
  registerClosed: {
    en_US: 'Registration is closed on this site.',
    hr_HR: 'Registracija na ovoj stranici je zatvorena.',
  },
  loginMissing: {
    en_US: 'Enter your e-mail or username and your password.',
    hr_HR: 'Upišite e-mail ili korisničko ime i lozinku.',
  },
  wrongLogin: { en_US: 'Wrong e-mail / username or password.', hr_HR: 'Pogrešan e-mail / korisničko ime ili lozinka.' },
  blocked: { en_US: 'This account has been blocked.', hr_HR: 'Ovaj korisnički račun je blokiran.' },
  notActivated: {
    en_US: 'Your account is not activated yet. Follow the link we sent to your e-mail.',
    hr_HR: 'Vaš račun još nije aktiviran. Otvorite poveznicu koju smo poslali na vaš e-mail.',
  },
  loggedIn: { en_US: 'Logged in.', hr_HR: 'Prijavljeni ste.' },
  loggedOut: { en_US: 'Logged out.', hr_HR: 'Odjavljeni ste.' },
  badRefresh: {
    en_US: 'Your session has ended. Please log in again.',
    hr_HR: 'Vaša sesija je završila. Prijavite se ponovno.',
  },
  badToken: {
    en_US: 'Your session has expired. Please log in again.',
    hr_HR: 'Vaša sesija je istekla. Prijavite se ponovno.',
  },
  nameRequired: { en_US: 'Enter your name.', hr_HR: 'Upišite svoje ime.' },
  badEmail: { en_US: 'Enter a valid e-mail address.', hr_HR: 'Upišite ispravnu e-mail adresu.' },
  emailTaken: { en_US: 'This e-mail address is already registered.', hr_HR: 'Ova e-mail adresa je već registrirana.' },
  emailSame: { en_US: 'This is already your e-mail address.', hr_HR: 'To je već vaša e-mail adresa.' },
  passwordShort: {
    en_US: 'The password must have at least {n} characters.',
    hr_HR: 'Lozinka mora imati barem {n} znakova.',
  },
  passwordLong: {
    en_US: 'The password can be at most {max}, and a letter such as č or ž counts as two.',
    hr_HR: 'Lozinka može imati najviše {max}, a slovo poput č ili ž broji se kao dva.',
  },
  passwordsDiffer: { en_US: 'The passwords do not match.', hr_HR: 'Lozinke se ne podudaraju.' },
  wrongPassword: { en_US: 'The current password is wrong.', hr_HR: 'Trenutačna lozinka nije točna.' },
  badPicture: { en_US: 'The profile picture could not be read.', hr_HR: 'Profilnu sliku nije moguće pročitati.' },
  registeredValidate: {
    en_US: 'Your account has been created. We have sent a link to {email}: follow it to activate your account.',
    hr_HR: 'Vaš račun je otvoren. Poslali smo poveznicu na {email}: otvorite je da biste aktivirali račun.',
  },
  registered: { en_US: 'Your account has been created.', hr_HR: 'Vaš račun je otvoren.' },
  resetSent: {
    en_US: 'A 5-digit code is on its way to {email}.',
    hr_HR: 'Na adresu {email} stiže 5-znamenkasti kôd.',
  },
  noAccount: { en_US: 'No account uses {email}.', hr_HR: 'Nijedan račun ne koristi {email}.' },
  badCode: { en_US: 'The code is wrong or has expired.', hr_HR: 'Kôd nije točan ili je istekao.' },
  tooManyCodes: {
    en_US: 'Too many wrong codes. Ask for a new code in an hour.',
    hr_HR: 'Previše pogrešnih kôdova. Zatražite novi kôd za sat vremena.',
  },
  passwordUpdated: { en_US: 'Password updated successfully!', hr_HR: 'Lozinka je uspješno promijenjena!' },
  userNotFound: { en_US: 'User not found.', hr_HR: 'Korisnik nije pronađen.' },
  badType: { en_US: 'Unknown listing type.', hr_HR: 'Nepoznata vrsta oglasa.' },
  badPage: { en_US: 'Invalid page number.', hr_HR: 'Neispravan broj stranice.' },
  badUser: { en_US: 'Invalid user id.', hr_HR: 'Neispravan ID korisnika.' },
  badPlace: { en_US: 'The chosen place does not exist.', hr_HR: 'Odabrano mjesto ne postoji.' },
  accountEdited: { en_US: 'Account edited successfully!', hr_HR: 'Račun je uspješno uređen!' },
  emailChangeSent: {
    en_US: 'Confirm the email change on the link we sent you.',
    hr_HR: 'Potvrdite promjenu e-maila na poveznici koju smo vam poslali.',
  },
  badUsername: {
    en_US: 'A username has 3 to {max} letters, digits, dots, hyphens or underscores and starts with a letter or digit.',
    hr_HR: 'Korisničko ime ima 3 do {max} slova, znamenke, točke, crtice ili podvlake i počinje slovom ili znamenkom.',
  },
  usernameTaken: { en_US: 'This username is already taken.', hr_HR: 'Ovo korisničko ime je zauzeto.' },
  usernameUpdated: { en_US: 'Username updated successfully!', hr_HR: 'Korisničko ime je uspješno promijenjeno!' },
  accountDeleted: { en_US: 'Your account has been deleted.', hr_HR: 'Vaš račun je izbrisan.' },
  linkInvalid: { en_US: 'This link is not valid any more.', hr_HR: 'Ova poveznica više nije valjana.' },
  activated: {
    en_US: 'Your account is active. You can log in now.',
    hr_HR: 'Vaš račun je aktivan. Sada se možete prijaviti.',
  },
  emailChanged: {
    en_US: 'Your e-mail address has been changed to {email}.',
    hr_HR: 'Vaša e-mail adresa promijenjena je u {email}.',
  },
  mailResetSubject: { en_US: 'Your password reset code', hr_HR: 'Vaš kôd za novu lozinku' },
  mailResetText: {
    en_US:
      'Hello {name},\n\nyour code for choosing a new password is {code}. It holds for 30 minutes.\n\nIf you did not ask for it, ignore this message.',
    hr_HR:
      'Pozdrav {name},\n\nvaš kôd za odabir nove lozinke je {code}. Vrijedi 30 minuta.\n\nAko ga niste tražili, zanemarite ovu poruku.',
  },
  mailValidateSubject: { en_US: 'Activate your account', hr_HR: 'Aktivirajte svoj račun' },
  mailValidateText: {
    en_US: 'Hello {name},\n\nwelcome! Open this link to activate your account:\n{link}',
    hr_HR: 'Pozdrav {name},\n\ndobro došli! Otvorite ovu poveznicu da biste aktivirali svoj račun:\n{link}',
  },
  mailEmailSubject: { en_US: 'Confirm your new e-mail address', hr_HR: 'Potvrdite novu e-mail adresu' },
  mailEmailText: {
    en_US:
      'Hello {name},\n\nopen this link to use this address for your account:\n{link}\n\nIf you did not ask for it, ignore this message.',
    hr_HR:
      'Pozdrav {name},\n\notvorite ovu poveznicu da biste ovu adresu koristili za svoj račun:\n{link}\n\nAko to niste tražili, zanemarite ovu poruku.',
  },
} satisfies Record<string, Texts>

/**
 * The refusals separate the points at which signing in can stop: the feature is off, no token
 * arrived, the token failed its check, or the account gave no verified address. The last one
 * covers a missing address as well as an unverified one. `badToken` also exists in the user group,
 * where it speaks of an expired session, so taking the key from the wrong group would compile and
 * show the wrong advice. No entry has a placeholder, so no values are needed.
 */
export const google = {
  unavailable: {
    en_US: 'Google sign-in is not available on this site.',
    hr_HR: 'Prijava Googleom nije dostupna na ovoj stranici.',
  },
  noToken: { en_US: 'Google sign-in sent no token.', hr_HR: 'Prijava Googleom nije poslala token.' },
  badToken: {
    en_US: 'Google sign-in could not be verified. Try again.',
    hr_HR: 'Prijavu Googleom nije moguće provjeriti. Pokušajte ponovno.',
  },
  noEmail: {
    en_US: 'Your Google account did not share a verified e-mail address.',
    hr_HR: 'Vaš Google račun nije podijelio potvrđenu e-mail adresu.',
  },
} satisfies Record<string, Texts>
