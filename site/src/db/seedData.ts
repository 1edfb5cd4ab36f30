// The demo catalogue: a small Croatian classifieds site in English and Croatian.

export type Names = { en_US: string; hr_HR: string }

/**
 * One node of the category tree. The list is flat and children name their parent, so the tree is
 * rebuilt by following parent ids. Both seeding functions read it: one stores the rows, the other
 * looks up lifetimes and picture colours for the demo listings.
 */
export interface SeedCategory {
  /**
   * Chosen by hand and independent of the list position. Templates and fields refer to it, and
   * seedCatalogue also contains ids as literals, such as 26 for coastal cities, 20 and 28 for the
   * seaside rule, 27 to 29 for the one-picture limit and 18 to 20 for make and year. Renumbering a
   * category means changing those places as well.
   */
  id: number
  /**
   * Null marks a top-level category. Otherwise it must be the id of another entry: the price
   * lookup treats an unknown parent like no parent at all, and fields given to an ancestor would
   * not reach the category. Depth is not limited to two levels; 26 sits under 23, which sits under
   * 3.
   */
  parent: number | null
  /**
   * Both languages are needed, because one category_description row is written per site language
   * and the text is picked by locale code.
   */
  names: Names
  /**
   * Leave it out to inherit the nearest ancestor's value. It sets the category's own flag and has
   * no effect on demo listings, whose prices come from their template. A template for a category
   * with false therefore has to state price: null itself, as those for jobs and community do.
   */
  price?: boolean
  /**
   * Given for the top-level categories and stored as an empty string for the others. Unlike the
   * price flag, it is not inherited from the parent.
   */
  icon?: string
  /**
   * Lifetime of a listing in days. It is not inherited: 22, 24 and 25 each state 90, while 23
   * under the same parent falls back to 60. That fallback is written out both where categories are
   * stored and where demo listings get their expiry date, so the two must be changed together.
   */
  expiration?: number
}

/**
 * Builds a text pair, English first and Croatian second. Both arguments are plain strings, so the
 * compiler accepts them in the wrong order and the mix-up would show only on the site. The same
 * helper carries names, comma-separated option lists and whole HTML pages.
 */
const n = (en_US: string, hr_HR: string): Names => ({ en_US, hr_HR })

/**
 * Each parent stands ahead of its children, so a parent's row is inserted before a row that refers
 * to it; 23 comes before 26 for this reason. The index is stored as the position and also sets the
 * hue of the demo pictures: 26 is at index 25, which gives 25 × 137 = 3425, or 185 after removing
 * full turns of 360. Inserting an entry in the middle shifts position and hue for those behind it,
 * while appending leaves them alone.
 */
export const CATEGORIES: SeedCategory[] = [
  { id: 1, parent: null, names: n('For sale', 'Prodaja'), icon: 'cart' },
  { id: 2, parent: null, names: n('Vehicles', 'Vozila'), icon: 'car' },
  { id: 3, parent: null, names: n('Real estate', 'Nekretnine'), icon: 'home' },
  { id: 4, parent: null, names: n('Jobs', 'Poslovi'), icon: 'briefcase', price: false },
  { id: 5, parent: null, names: n('Services', 'Usluge'), icon: 'construct' },
  { id: 6, parent: null, names: n('Classes', 'Tečajevi'), icon: 'school' },
  { id: 7, parent: null, names: n('Community', 'Zajednica'), icon: 'people', price: false },
  { id: 8, parent: null, names: n('Pets', 'Kućni ljubimci'), icon: 'paw' },
  // For sale
  { id: 9, parent: 1, names: n('Electronics', 'Elektronika') },
  { id: 10, parent: 9, names: n('Mobile phones', 'Mobiteli') },
  { id: 11, parent: 9, names: n('Computers', 'Računala') },
  { id: 12, parent: 9, names: n('TV and audio', 'TV i audio') },
  { id: 13, parent: 1, names: n('Home and garden', 'Dom i vrt') },
  { id: 14, parent: 1, names: n('Clothing and shoes', 'Odjeća i obuća') },
  { id: 15, parent: 1, names: n('Sports and bicycles', 'Sport i bicikli') },
  { id: 16, parent: 1, names: n('Books and music', 'Knjige i glazba') },
  { id: 17, parent: 1, names: n('Baby and kids', 'Djeca i bebe') },
  // Vehicles
  { id: 18, parent: 2, names: n('Cars', 'Automobili') },
  { id: 19, parent: 2, names: n('Motorcycles', 'Motocikli') },
  { id: 20, parent: 2, names: n('Boats', 'Plovila') },
  { id: 21, parent: 2, names: n('Parts and accessories', 'Dijelovi i oprema') },
  // Real estate
  { id: 22, parent: 3, names: n('Apartments for sale', 'Prodaja stanova'), expiration: 90 },
  { id: 23, parent: 3, names: n('Apartments for rent', 'Najam stanova') },
  { id: 24, parent: 3, names: n('Houses', 'Kuće'), expiration: 90 },
  { id: 25, parent: 3, names: n('Land', 'Zemljišta'), expiration: 90 },
  { id: 26, parent: 23, names: n('Holiday rentals', 'Apartmani za odmor') },
  // Jobs
  { id: 27, parent: 4, names: n('IT and telecom', 'IT i telekomunikacije'), price: false, expiration: 30 },
  { id: 28, parent: 4, names: n('Tourism and hospitality', 'Turizam i ugostiteljstvo'), price: false, expiration: 30 },
  { id: 29, parent: 4, names: n('Construction', 'Građevina'), price: false, expiration: 30 },
  // Services
  { id: 30, parent: 5, names: n('Repairs', 'Popravci') },
  { id: 31, parent: 5, names: n('Moving and transport', 'Selidbe i prijevoz') },
  { id: 32, parent: 5, names: n('Beauty and health', 'Ljepota i zdravlje') },
  // Classes
  { id: 33, parent: 6, names: n('Languages', 'Strani jezici') },
  { id: 34, parent: 6, names: n('Music lessons', 'Glazbena poduka') },
  { id: 35, parent: 6, names: n('Tutoring', 'Instrukcije') },
  // Community
  { id: 36, parent: 7, names: n('Events', 'Događanja'), price: false },
  { id: 37, parent: 7, names: n('Lost and found', 'Izgubljeno-nađeno'), price: false },
  { id: 38, parent: 7, names: n('Volunteering', 'Volontiranje'), price: false },
  // Pets
  { id: 39, parent: 8, names: n('Dogs', 'Psi') },
  { id: 40, parent: 8, names: n('Cats', 'Mačke') },
  { id: 41, parent: 8, names: n('Pet supplies', 'Oprema za ljubimce') },
]

/**
 * Definition of an extra input that listings of certain categories carry. seedStructure stores the
 * definition and links it to its categories; seedCatalogue reads the type again to decide how a
 * template's value is turned into an item_meta row.
 */
export interface SeedField {
  /**
   * Serves three purposes: primary key, display position and key in a template's meta. Changing it
   * moves the field in the order and detaches the template values written under the old number.
   * Fields 2 and 4 are also addressed by number when vehicle listings are seeded.
   */
  id: number
  /**
   * Decides where a value is stored. DATE fills i_from and DATEINTERVAL fills i_from and i_to,
   * both in seconds and with an empty s_value. CHECKBOX stores '1' or an empty string, DROPDOWN
   * and RADIO store one option, and TEXT, TEXTAREA and URL store the value as a string. A type
   * added here without its own branch in seedCatalogue would be stored like text.
   */
  type: 'TEXT' | 'TEXTAREA' | 'URL' | 'DROPDOWN' | 'RADIO' | 'CHECKBOX' | 'DATE' | 'DATEINTERVAL'
  /**
   * Both languages go into one column as JSON, unlike category names and page texts, which get a
   * row per language.
   */
  names: Names
  /** Options per language, the same choices in the same order. */
  options?: Names
  /**
   * Missing counts as not required. The seeding inserts rows directly and does not check this
   * flag, so the templates have to supply the value themselves; each one here does so for the
   * required fields of its category, such as 7 for homes and 12 for jobs.
   */
  required?: boolean
  /**
   * Missing is stored as 0. Free-form entries such as the year, the virtual tour, the notes and
   * the salary leave it out.
   */
  searchable?: boolean
  /** Categories (with all their subcategories) that carry the field. */
  categories: number[]
}

/**
 * Option lists are split at commas, so an option's own text cannot contain one. Naming a category
 * covers its subtree: [1, 21] puts the condition on everything under 1 and on vehicle parts, but
 * not on cars, and [22, 23, 24] reaches 26 through 23. Listing 26 as well would add nothing. Demo
 * listings store the English option, so renaming one here also means updating the templates that
 * use it, for example 'Like new' or 'Full time'.
 */
export const FIELDS: SeedField[] = [
  {
    id: 1,
    type: 'DROPDOWN',
    names: n('Condition', 'Stanje'),
    options: n('New,Like new,Used,For parts', 'Novo,Kao novo,Rabljeno,Za dijelove'),
    required: true,
    searchable: true,
    categories: [1, 21],
  },
  { id: 2, type: 'TEXT', names: n('Make', 'Marka'), searchable: true, categories: [18, 19, 20] },
  {
    id: 3,
    type: 'RADIO',
    names: n('Fuel', 'Gorivo'),
    options: n('Petrol,Diesel,Electric,Hybrid,LPG', 'Benzin,Dizel,Električni,Hibrid,Plin'),
    required: true,
    searchable: true,
    categories: [18],
  },
  { id: 4, type: 'TEXT', names: n('Year of manufacture', 'Godina proizvodnje'), categories: [18, 19, 20] },
  { id: 5, type: 'CHECKBOX', names: n('Service book', 'Servisna knjiga'), searchable: true, categories: [18, 19] },
  { id: 6, type: 'DATE', names: n('Registered until', 'Registriran do'), searchable: true, categories: [18, 19] },
  {
    id: 7,
    type: 'DROPDOWN',
    names: n('Rooms', 'Broj soba'),
    options: n('1,2,3,4,5+', '1,2,3,4,5+'),
    required: true,
    searchable: true,
    categories: [22, 23, 24],
  },
  { id: 8, type: 'CHECKBOX', names: n('Furnished', 'Namješteno'), searchable: true, categories: [22, 23, 24] },
  { id: 9, type: 'DATEINTERVAL', names: n('Available', 'Slobodno'), searchable: true, categories: [26] },
  { id: 10, type: 'URL', names: n('Virtual tour', 'Virtualna šetnja'), categories: [3] },
  { id: 11, type: 'TEXTAREA', names: n('Notes for buyers', 'Napomena za kupce'), categories: [9] },
  {
    id: 12,
    type: 'RADIO',
    names: n('Employment', 'Vrsta zaposlenja'),
    options: n('Full time,Part time,Contract', 'Puno radno vrijeme,Nepuno radno vrijeme,Ugovor o djelu'),
    required: true,
    searchable: true,
    categories: [4],
  },
  { id: 13, type: 'TEXT', names: n('Salary', 'Plaća'), categories: [4] },
  {
    id: 14,
    type: 'DATE',
    names: n('Event date', 'Datum događaja'),
    searchable: true,
    required: true,
    categories: [36],
  },
]

/**
 * The code is the primary key, and REGIONS refers to it, so countries are inserted first. Names
 * exist in one language, with no translation table behind them. The code 'HR' is also what
 * seedCatalogue filters on when it gathers the cities for random listings.
 */
export const COUNTRIES = [
  { code: 'HR', name: 'Hrvatska' },
  { code: 'SI', name: 'Slovenija' },
]

/**
 * Rows carry no ids of their own: both regions and cities are numbered by their order here. A city
 * added to the first region would move the number of each city after it, and on a database that is
 * already filled the rows with taken ids would be skipped, so new places belong at the end. City
 * names have to be unique over the whole list and match the spelling used for sellers and coastal
 * towns, diacritics included, because places are looked up by name.
 */
export const REGIONS: { country: string; name: string; cities: string[] }[] = [
  { country: 'HR', name: 'Grad Zagreb', cities: ['Zagreb', 'Sesvete'] },
  { country: 'HR', name: 'Zagrebačka', cities: ['Velika Gorica', 'Samobor', 'Zaprešić', 'Dugo Selo'] },
  { country: 'HR', name: 'Krapinsko-zagorska', cities: ['Krapina', 'Zabok', 'Oroslavje'] },
  { country: 'HR', name: 'Sisačko-moslavačka', cities: ['Sisak', 'Petrinja', 'Kutina'] },
  { country: 'HR', name: 'Karlovačka', cities: ['Karlovac', 'Ogulin', 'Duga Resa'] },
  { country: 'HR', name: 'Varaždinska', cities: ['Varaždin', 'Ivanec', 'Novi Marof'] },
  { country: 'HR', name: 'Koprivničko-križevačka', cities: ['Koprivnica', 'Križevci', 'Đurđevac'] },
  { country: 'HR', name: 'Bjelovarsko-bilogorska', cities: ['Bjelovar', 'Daruvar', 'Garešnica'] },
  { country: 'HR', name: 'Primorsko-goranska', cities: ['Rijeka', 'Opatija', 'Crikvenica', 'Krk', 'Delnice'] },
  { country: 'HR', name: 'Ličko-senjska', cities: ['Gospić', 'Senj', 'Otočac', 'Novalja'] },
  { country: 'HR', name: 'Virovitičko-podravska', cities: ['Virovitica', 'Slatina'] },
  { country: 'HR', name: 'Požeško-slavonska', cities: ['Požega', 'Pakrac'] },
  { country: 'HR', name: 'Brodsko-posavska', cities: ['Slavonski Brod', 'Nova Gradiška'] },
  { country: 'HR', name: 'Zadarska', cities: ['Zadar', 'Biograd na Moru', 'Benkovac', 'Pag'] },
  { country: 'HR', name: 'Osječko-baranjska', cities: ['Osijek', 'Đakovo', 'Našice', 'Beli Manastir'] },
  { country: 'HR', name: 'Šibensko-kninska', cities: ['Šibenik', 'Knin', 'Vodice'] },
  { country: 'HR', name: 'Vukovarsko-srijemska', cities: ['Vukovar', 'Vinkovci', 'Županja'] },
  {
    country: 'HR',
    name: 'Splitsko-dalmatinska',
    cities: ['Split', 'Kaštela', 'Solin', 'Trogir', 'Makarska', 'Sinj', 'Omiš'],
  },
  { country: 'HR', name: 'Istarska', cities: ['Pula', 'Rovinj', 'Poreč', 'Umag', 'Pazin', 'Labin'] },
  { country: 'HR', name: 'Dubrovačko-neretvanska', cities: ['Dubrovnik', 'Metković', 'Ploče', 'Korčula'] },
  { country: 'HR', name: 'Međimurska', cities: ['Čakovec', 'Prelog'] },
  { country: 'SI', name: 'Osrednjeslovenska', cities: ['Ljubljana', 'Domžale', 'Kamnik'] },
  { country: 'SI', name: 'Podravska', cities: ['Maribor', 'Ptuj'] },
  { country: 'SI', name: 'Obalno-kraška', cities: ['Koper', 'Piran', 'Izola'] },
  { country: 'SI', name: 'Savinjska', cities: ['Celje', 'Velenje'] },
  { country: 'SI', name: 'Gorenjska', cities: ['Kranj', 'Bled'] },
]

/**
 * Shape shared by the demo account and the sellers. It has no id and no password: the id follows
 * from the position in the combined user list, and the password comes from the options given to
 * seedCatalogue.
 */
export interface SeedUser {
  username: string
  /**
   * Copied to each of the user's listings as the contact name and to their comments as the author
   * name, and handed to the avatar maker. Those copies are separate columns, so changing the user
   * row later does not change them.
   */
  name: string
  /**
   * Copied to listings and comments like the name. The entries use example.com and its subdomains,
   * a domain reserved for examples, so mail sent to them reaches no real mailbox.
   */
  email: string
  /**
   * Has to match a city in REGIONS exactly, since the user's region and country are derived from
   * it. It also steers the listings: most of a seller's listings are placed there, and a seller
   * from Ljubljana gets prices in EUR without the one-in-ten chance of USD.
   */
  city: string
  /**
   * Required by the type but allowed to be empty, as one seller shows. It is stored as the user's
   * mobile number and repeated on each of their listings as the contact phone.
   */
  phone: string
  /**
   * Missing is stored as 0, a private person. It does not influence which listings a user
   * receives: owners are drawn evenly, so a company can end up with any template.
   */
  company?: boolean
  /**
   * Optional; stored as an empty string when absent, and the same goes for info.
   */
  website?: string
  /**
   * A single string rather than a language pair, so the text is the same whichever language the
   * site is shown in.
   */
  info?: string
}

/**
 * Comes first in the user list, which is why listings and comments refer to it as user 1. It owns
 * the first 11 listings: 0 to 5 active, 6 to 8 pending, 9 and 10 expired. Comment authors are
 * compared with this very object, so seedCatalogue has to use the constant itself and not a copy
 * of it.
 */
export const DEMO_USER: SeedUser = {
  username: 'demo',
  name: 'Demo User',
  email: 'demo@example.com',
  city: 'Zagreb',
  phone: '+385 91 555 0100',
  info: 'I try out everything this site offers.',
}

/**
 * The first seller becomes user 2 and the twelfth user 13, so reordering the list hands listings
 * and comments to different people. Changing its length also changes which owner a given random
 * draw selects. Registration dates are computed as 400 minus 23 days per position, which stays in
 * the past up to position 17 of the combined list; a longer list needs a smaller step.
 */
export const SELLERS: SeedUser[] = [
  {
    username: 'ana.horvat',
    name: 'Ana Horvat',
    email: 'ana.horvat@example.com',
    city: 'Zagreb',
    phone: '+385 91 555 0101',
  },
  {
    username: 'ivan.kovacevic',
    name: 'Ivan Kovačević',
    email: 'ivan.kovacevic@example.com',
    city: 'Split',
    phone: '+385 98 555 0102',
  },
  {
    username: 'marija.babic',
    name: 'Marija Babić',
    email: 'marija.babic@example.com',
    city: 'Rijeka',
    phone: '+385 95 555 0103',
  },
  { username: 'luka.maric', name: 'Luka Marić', email: 'luka.maric@example.com', city: 'Osijek', phone: '' },
  {
    username: 'petra.juric',
    name: 'Petra Jurić',
    email: 'petra.juric@example.com',
    city: 'Zadar',
    phone: '+385 99 555 0105',
  },
  {
    username: 'marko.novak',
    name: 'Marko Novak',
    email: 'marko.novak@example.com',
    city: 'Pula',
    phone: '+385 91 555 0106',
  },
  {
    username: 'ivana.knezevic',
    name: 'Ivana Knežević',
    email: 'ivana.knezevic@example.com',
    city: 'Varaždin',
    phone: '+385 92 555 0107',
  },
  {
    username: 'tomislav.vukovic',
    name: 'Tomislav Vuković',
    email: 'tomislav.vukovic@example.com',
    city: 'Dubrovnik',
    phone: '+385 98 555 0108',
  },
  {
    username: 'maja.pavlovic',
    name: 'Maja Pavlović',
    email: 'maja.pavlovic@example.com',
    city: 'Ljubljana',
    phone: '+386 41 555 010',
  },
  {
    username: 'josip.bozic',
    name: 'Josip Božić',
    email: 'josip.bozic@example.com',
    city: 'Šibenik',
    phone: '+385 91 555 0110',
  },
  {
    username: 'autocentar',
    name: 'Auto Centar Split',
    email: 'prodaja@autocentar.example.com',
    city: 'Solin',
    phone: '+385 21 555 011',
    company: true,
    website: 'https://autocentar.example.com',
    info: 'Used cars with warranty since 1998.',
  },
  {
    username: 'nekretnine.jadran',
    name: 'Nekretnine Jadran',
    email: 'info@nekretnine-jadran.example.com',
    city: 'Zadar',
    phone: '+385 23 555 012',
    company: true,
    website: 'https://nekretnine-jadran.example.com',
    info: 'Real estate agency on the Adriatic coast.',
  },
]

/** A listing pattern; {v} takes one of the variants, in the same position in both languages. */
export interface ListingTemplate {
  /**
   * Must be an id from CATEGORIES, because the expiry calculation looks the category up and reads
   * it without a check. Several templates may share a category, as the two for 10 do, and it need
   * not be a leaf: 23 has 26 below it.
   */
  category: number
  /**
   * May contain {v} for the variant and {c} for the listing's city. The finished English title is
   * also passed to the picture maker, and for categories 18 to 20 its text up to the first space
   * or comma is stored as field 2: 'Yamaha MT-07 motorcycle' gives 'Yamaha'.
   */
  title: Names
  /**
   * Takes the same placeholders as the title, each as often as needed, and gets its first letter
   * raised after filling. '{v} od punog drva' with 'ormar' therefore begins 'Ormar od punog drva',
   * which lets one lower-case variant serve both the start and the middle of a sentence.
   */
  description: Names
  /**
   * English and Croatian wording of each variant. Lists may differ in length, since the variant
   * number wraps around: with three entries the fourth pass uses the first one again. A template
   * without variants would have its {v} replaced by nothing.
   */
  variants?: [string, string][]
  /** Price range in whole currency units; null: no price; [0, 0]: free. */
  price: [number, number] | null
  /**
   * Keyed by field id, with a value that suits the field's type: an English option or free text as
   * a string, a boolean for a checkbox, a number of days from now for a date, and a pair of day
   * offsets for an interval. 14: 14 means an event in 14 days, while 6: 0 asks for a random date.
   * Checkbox and option values are a starting point that the seeding varies; text values are
   * stored as given. An id that is not in FIELDS would fail when its type is read.
   */
  meta?: Record<number, string | boolean | [number, number] | number>
}

/**
 * Returns its arguments as a list. The tuple type makes the compiler reject a variant with a
 * missing or surplus translation, at the spot where it is written.
 */
const v = (...pairs: [string, string][]) => pairs

/**
 * Listings walk through this list in order and start over at the end, so the order shapes the
 * catalogue. With 40 templates and 150 listings, the first 30 are used four times and the last 10
 * three times. The first 11 supply the demo user's listings, so moving entries there changes what
 * that account shows. Later variants need more listings: the fifth variant of the first car
 * template appears at listing 4 × 40 + 15 = 175, beyond the default count. Adding a template
 * shifts the random draws that follow as well.
 */
export const TEMPLATES: ListingTemplate[] = [
  {
    category: 10,
    title: n('{v} in great condition', '{v} u odličnom stanju'),
    description: n(
      'Selling my {v}. Always kept in a case with a screen protector, battery holds a full day. Charger and original box included.',
      'Prodajem {v}. Uvijek u maskici sa zaštitnim staklom, baterija drži cijeli dan. Uz mobitel idu punjač i originalna kutija.',
    ),
    variants: v(
      ['iPhone 13 128 GB', 'iPhone 13 128 GB'],
      ['Samsung Galaxy S22', 'Samsung Galaxy S22'],
      ['Google Pixel 7', 'Google Pixel 7'],
      ['Xiaomi Redmi Note 12', 'Xiaomi Redmi Note 12'],
    ),
    price: [120, 650],
    meta: { 1: 'Like new' },
  },
  {
    category: 10,
    title: n('{v}, unlocked', '{v}, otključan za sve mreže'),
    description: n(
      'Phone works perfectly, small scratches on the back. Unlocked for every network.',
      'Mobitel radi besprijekorno, sitne ogrebotine na poleđini. Otključan za sve mreže.',
    ),
    variants: v(
      ['Nokia G21', 'Nokia G21'],
      ['Motorola Moto G84', 'Motorola Moto G84'],
      ['OnePlus Nord 3', 'OnePlus Nord 3'],
    ),
    price: [60, 300],
    meta: { 1: 'Used' },
  },
  {
    category: 11,
    title: n('{v} laptop', 'Laptop {v}'),
    description: n(
      'Laptop {v}, 16 GB RAM, 512 GB SSD. Used for office work only. Comes with charger and a padded bag.',
      'Laptop {v}, 16 GB RAM, 512 GB SSD. Korišten samo za uredski rad. Uz njega idu punjač i torba.',
    ),
    variants: v(
      ['Lenovo ThinkPad T14', 'Lenovo ThinkPad T14'],
      ['Dell XPS 13', 'Dell XPS 13'],
      ['MacBook Air M1', 'MacBook Air M1'],
      ['HP EliteBook 840', 'HP EliteBook 840'],
    ),
    price: [350, 1100],
    meta: { 1: 'Used', 11: 'Pick-up in person preferred, I can show it working.' },
  },
  {
    category: 11,
    title: n('Gaming PC with {v}', 'Gaming računalo s {v}'),
    description: n(
      'Custom built gaming computer with {v}, Ryzen 5 processor and 32 GB RAM. Runs every new game on high settings.',
      'Složeno gaming računalo s {v}, procesorom Ryzen 5 i 32 GB RAM-a. Vrti sve nove igre na visokim postavkama.',
    ),
    variants: v(['RTX 3070', 'RTX 3070'], ['RTX 4060', 'RTX 4060'], ['RX 6700 XT', 'RX 6700 XT']),
    price: [700, 1400],
    meta: { 1: 'Used' },
  },
  {
    category: 12,
    title: n('{v} television', 'Televizor {v}'),
    description: n(
      '{v} smart TV with remote and wall mount. Picture is perfect, selling because we bought a bigger one.',
      '{v} pametni televizor s daljinskim i zidnim nosačem. Slika savršena, prodajem jer smo kupili veći.',
    ),
    variants: v(
      ['Samsung 55"', 'Samsung 55"'],
      ['LG OLED 48"', 'LG OLED 48"'],
      ['Philips Ambilight 50"', 'Philips Ambilight 50"'],
    ),
    price: [180, 900],
    meta: { 1: 'Used' },
  },
  {
    category: 12,
    title: n('{v} speakers', 'Zvučnici {v}'),
    description: n(
      'Pair of {v} speakers, warm sound, no damage. Cables included.',
      'Par zvučnika {v}, topao zvuk, bez oštećenja. Kablovi uključeni.',
    ),
    variants: v(['Bose', 'Bose'], ['JBL', 'JBL'], ['Yamaha', 'Yamaha']),
    price: [60, 400],
    meta: { 1: 'Like new' },
  },
  {
    category: 13,
    title: n('{v} for sale', 'Prodajem {v}'),
    description: n(
      'Solid wood {v}, well kept, from a non-smoking home. Must be picked up.',
      '{v} od punog drva, dobro očuvan, iz nepušačkog doma. Preuzimanje osobno.',
    ),
    variants: v(
      ['Dining table', 'blagovaonski stol'],
      ['Wardrobe', 'ormar'],
      ['Bookshelf', 'regal za knjige'],
      ['Double bed', 'bračni krevet'],
    ),
    price: [40, 450],
    meta: { 1: 'Used' },
  },
  {
    category: 13,
    title: n('Giving away {v}', 'Poklanjam {v}'),
    description: n(
      'We are moving and giving away {v} for free. Pick-up at our address.',
      'Selimo se i poklanjamo {v}. Preuzimanje na našoj adresi.',
    ),
    variants: v(
      ['an old sofa', 'stari kauč'],
      ['flower pots', 'tegle za cvijeće'],
      ['a kitchen cabinet', 'kuhinjski element'],
    ),
    price: [0, 0],
    meta: { 1: 'Used' },
  },
  {
    category: 14,
    title: n('{v}, size M', '{v}, veličina M'),
    description: n(
      '{v}, worn only a few times. Clean and without stains.',
      '{v}, nošena samo nekoliko puta. Čista i bez mrlja.',
    ),
    variants: v(
      ['Winter jacket', 'Zimska jakna'],
      ['Leather jacket', 'Kožna jakna'],
      ['Wool cardigan', 'Vunena vesta'],
    ),
    price: [15, 120],
    meta: { 1: 'Like new' },
  },
  {
    category: 14,
    title: n('{v} sneakers, size 42', 'Tenisice {v}, broj 42'),
    description: n(
      'Original {v} sneakers, bought last season, too small for me.',
      'Originalne tenisice {v}, kupljene prošle sezone, male su mi.',
    ),
    variants: v(
      ['Nike Air Max', 'Nike Air Max'],
      ['Adidas Samba', 'Adidas Samba'],
      ['New Balance 574', 'New Balance 574'],
    ),
    price: [30, 110],
    meta: { 1: 'Like new' },
  },
  {
    category: 15,
    title: n('{v} bicycle', '{v} bicikl'),
    description: n(
      '{v} bicycle, serviced this spring: new chain, brakes and tyres. Ready to ride.',
      '{v} bicikl, servisiran ovog proljeća: novi lanac, kočnice i gume. Spreman za vožnju.',
    ),
    variants: v(['Mountain', 'brdski'], ['City', 'gradski'], ['Road', 'cestovni'], ["Kids'", 'dječji']),
    price: [60, 900],
    meta: { 1: 'Used' },
  },
  {
    category: 15,
    title: n('{v}', '{v}'),
    description: n(
      'Barely used, selling because I no longer have time for it.',
      'Malo korišteno, prodajem jer više nemam vremena za to.',
    ),
    variants: v(
      ['Treadmill', 'Traka za trčanje'],
      ['Ski set with boots', 'Komplet skija s pancericama'],
      ['Tennis racket Wilson', 'Teniski reket Wilson'],
      ['Kayak for two', 'Kajak za dvije osobe'],
    ),
    price: [40, 600],
    meta: { 1: 'Like new' },
  },
  {
    category: 16,
    title: n('{v}', '{v}'),
    description: n(
      'Collection in very good condition, prices per piece on request.',
      'Kolekcija u vrlo dobrom stanju, cijene pojedinačno na upit.',
    ),
    variants: v(
      ['Vinyl records, 1970s rock', 'Gramofonske ploče, rock 70-ih'],
      ['Harry Potter books, all seven', 'Knjige Harry Potter, svih sedam'],
      ['Croatian classics, 30 books', 'Hrvatski klasici, 30 knjiga'],
    ),
    price: [10, 150],
    meta: { 1: 'Used' },
  },
  {
    category: 16,
    title: n('{v} guitar', '{v}'),
    description: n(
      '{v} guitar with a soft case and spare strings. Sounds great.',
      '{v} s mekanom torbom i rezervnim žicama. Odlično zvuči.',
    ),
    variants: v(
      ['Acoustic Yamaha', 'Akustična gitara Yamaha'],
      ['Electric Fender', 'Električna gitara Fender'],
      ['Classical', 'Klasična gitara'],
    ),
    price: [80, 700],
    meta: { 1: 'Used' },
  },
  {
    category: 17,
    title: n('{v}', '{v}'),
    description: n(
      'Used by one child, clean and complete. Pick-up in person.',
      'Koristilo jedno dijete, čisto i kompletno. Preuzimanje osobno.',
    ),
    variants: v(
      ['Baby stroller', 'Dječja kolica'],
      ['Car seat 0-18 kg', 'Autosjedalica 0-18 kg'],
      ['Wooden crib', 'Drveni krevetić'],
      ['LEGO box, 3 kg', 'Kutija LEGO kockica, 3 kg'],
    ),
    price: [20, 250],
    meta: { 1: 'Used' },
  },
  {
    category: 18,
    title: n('{v}, first owner', '{v}, prvi vlasnik'),
    description: n(
      '{v}, first owner, regularly serviced at the authorised dealer. No accidents, winter tyres included.',
      '{v}, prvi vlasnik, redovno servisiran u ovlaštenom servisu. Nije udaran, zimske gume uključene.',
    ),
    variants: v(
      ['Volkswagen Golf 7 1.6 TDI', 'Volkswagen Golf 7 1.6 TDI'],
      ['Škoda Octavia 2.0 TDI', 'Škoda Octavia 2.0 TDI'],
      ['Renault Clio 1.2', 'Renault Clio 1.2'],
      ['Toyota Yaris Hybrid', 'Toyota Yaris Hybrid'],
      ['Opel Astra 1.4', 'Opel Astra 1.4'],
    ),
    price: [4500, 21000],
    meta: { 3: 'Diesel', 5: true, 6: 0 },
  },
  {
    category: 18,
    title: n('{v}, full equipment', '{v}, full oprema'),
    description: n(
      'Navigation, parking sensors, heated seats. Registered and ready to drive.',
      'Navigacija, parkirni senzori, grijana sjedala. Registriran i spreman za vožnju.',
    ),
    variants: v(
      ['BMW 320d', 'BMW 320d'],
      ['Audi A4 Avant', 'Audi A4 Avant'],
      ['Mercedes C 220', 'Mercedes C 220'],
      ['Tesla Model 3', 'Tesla Model 3'],
    ),
    price: [9000, 38000],
    meta: { 3: 'Diesel', 5: true, 6: 0 },
  },
  {
    category: 19,
    title: n('{v} motorcycle', 'Motocikl {v}'),
    description: n(
      '{v}, garaged, new tyres and battery. Helmet included.',
      '{v}, garažiran, nove gume i akumulator. Kaciga uključena.',
    ),
    variants: v(
      ['Yamaha MT-07', 'Yamaha MT-07'],
      ['Honda CB500F', 'Honda CB500F'],
      ['Vespa GTS 300', 'Vespa GTS 300'],
      ['KTM Duke 390', 'KTM Duke 390'],
    ),
    price: [1800, 7500],
    meta: { 5: false, 6: 0 },
  },
  {
    category: 20,
    title: n('{v}', '{v}'),
    description: n(
      'Boat with a trailer and an outboard engine, berth available until the end of the year.',
      'Brod s prikolicom i vanbrodskim motorom, vez plaćen do kraja godine.',
    ),
    variants: v(
      ['Pasara 5 m', 'Pasara 5 m'],
      ['Inflatable boat Zodiac', 'Gumenjak Zodiac'],
      ['Sailboat Elan 31', 'Jedrilica Elan 31'],
    ),
    price: [2500, 45000],
  },
  {
    category: 21,
    title: n('{v}', '{v}'),
    description: n(
      'Original part, fits most models from 2012 on. Can be sent by courier.',
      'Originalni dio, odgovara većini modela od 2012. Šaljem kurirskom službom.',
    ),
    variants: v(
      ['Winter tyres 205/55 R16', 'Zimske gume 205/55 R16'],
      ['Roof box Thule', 'Krovna kutija Thule'],
      ['Alloy wheels 17"', 'Aluminijski naplatci 17"'],
    ),
    price: [50, 450],
    meta: { 1: 'Used' },
  },
  {
    category: 22,
    title: n('{v} apartment, {c}', '{v} stan, {c}'),
    description: n(
      '{v} apartment on the third floor of a well kept building, renovated last year. Balcony, lift, own parking space.',
      '{v} stan na trećem katu održavane zgrade, renoviran prošle godine. Balkon, lift, vlastito parkirno mjesto.',
    ),
    variants: v(['Two-room', 'Dvosoban'], ['Three-room', 'Trosoban'], ['Bright one-room', 'Svijetao jednosoban']),
    price: [110000, 390000],
    meta: { 7: '2', 8: true, 10: 'https://tour.example.com/apartment' },
  },
  {
    category: 23,
    title: n('{v} for rent, {c}', '{v} za najam, {c}'),
    description: n(
      'Long-term rent. Close to public transport, shops and a school. Deposit of one rent.',
      'Dugoročni najam. Blizu javnog prijevoza, trgovina i škole. Polog u visini jedne najamnine.',
    ),
    variants: v(
      ['One-room apartment', 'Jednosoban stan'],
      ['Studio', 'Garsonijera'],
      ['Two-room apartment', 'Dvosoban stan'],
    ),
    price: [400, 1100],
    meta: { 7: '1', 8: true },
  },
  {
    category: 26,
    title: n('{v} by the sea, {c}', '{v} uz more, {c}'),
    description: n(
      '{v} 50 m from the beach with a terrace and a sea view. Air conditioning, Wi-Fi, parking.',
      '{v} 50 m od plaže, s terasom i pogledom na more. Klima, Wi-Fi, parking.',
    ),
    variants: v(
      ['Apartment for four', 'Apartman za četiri osobe'],
      ['Studio for two', 'Studio za dvije osobe'],
      ['Holiday house', 'Kuća za odmor'],
    ),
    price: [60, 220],
    meta: { 7: '2', 8: true, 9: [30, 60] },
  },
  {
    category: 24,
    title: n('{v} house with a garden, {c}', '{v} kuća s vrtom, {c}'),
    description: n(
      '{v} house with a garden of 600 m², garage and a summer kitchen. Quiet street.',
      '{v} kuća s vrtom od 600 m², garažom i ljetnom kuhinjom. Mirna ulica.',
    ),
    variants: v(['Family', 'Obiteljska'], ['Stone', 'Kamena'], ['New', 'Novoizgrađena']),
    price: [150000, 650000],
    meta: { 7: '5+', 8: false },
  },
  {
    category: 25,
    title: n('{v} land, {c}', '{v} zemljište, {c}'),
    description: n(
      '{v} plot with access road, water and electricity nearby. Clean papers.',
      '{v} zemljište s pristupnim putem, voda i struja u blizini. Čisti papiri.',
    ),
    variants: v(['Building', 'Građevinsko'], ['Agricultural', 'Poljoprivredno'], ['Vineyard', 'Vinogradarsko']),
    price: [15000, 180000],
  },
  {
    category: 27,
    title: n('{v} wanted', 'Tražimo: {v}'),
    description: n(
      'Growing software company is looking for a {v}. Remote work possible, flexible hours, education budget.',
      'Softverska tvrtka u rastu traži: {v}. Moguć rad od kuće, fleksibilno radno vrijeme, budžet za edukaciju.',
    ),
    variants: v(
      ['frontend developer (Vue)', 'frontend programer (Vue)'],
      ['backend developer (Node.js)', 'backend programer (Node.js)'],
      ['QA engineer', 'QA inženjer'],
      ['system administrator', 'sistemski administrator'],
    ),
    price: null,
    meta: { 12: 'Full time', 13: '2000 - 3200 EUR' },
  },
  {
    category: 28,
    title: n('{v} for the season', '{v} za sezonu'),
    description: n(
      'Hotel on the coast hires a {v} for the summer season. Accommodation and meals provided.',
      'Hotel na obali traži djelatnike za ljetnu sezonu, radno mjesto: {v}. Osiguran smještaj i prehrana.',
    ),
    variants: v(['waiter', 'konobar'], ['cook', 'kuhar'], ['receptionist', 'recepcioner'], ['housekeeper', 'sobarica']),
    price: null,
    meta: { 12: 'Contract', 13: '1400 EUR' },
  },
  {
    category: 29,
    title: n('{v} wanted', 'Potreban {v}'),
    description: n(
      'Construction company hires an experienced {v}. Regular pay, transport to the site.',
      'Građevinska tvrtka zapošljava iskusnog radnika: {v}. Redovna plaća, prijevoz do gradilišta.',
    ),
    variants: v(['Bricklayer', 'zidar'], ['Electrician', 'električar'], ['Crane operator', 'dizaličar']),
    price: null,
    meta: { 12: 'Full time' },
  },
  {
    category: 30,
    title: n('{v} repairs', 'Popravak: {v}'),
    description: n(
      'Fast and reliable {v} repairs. Coming to your address, warranty on work.',
      'Brz i pouzdan popravak: {v}. Dolazak na adresu, jamstvo na rad.',
    ),
    variants: v(
      ['washing machine', 'perilice rublja'],
      ['laptop and phone', 'laptopi i mobiteli'],
      ['bicycle', 'bicikli'],
      ['roof', 'krovovi'],
    ),
    price: [20, 60],
  },
  {
    category: 31,
    title: n('{v}', '{v}'),
    description: n(
      'Van with two workers, packing material included. Call for a quote.',
      'Kombi s dva radnika, materijal za pakiranje uključen. Nazovite za ponudu.',
    ),
    variants: v(
      ['Moving and transport', 'Selidbe i prijevoz'],
      ['Furniture delivery', 'Dostava namještaja'],
      ['Airport transfers', 'Prijevoz do zračne luke'],
    ),
    price: [30, 150],
  },
  {
    category: 32,
    title: n('{v}', '{v}'),
    description: n(
      'Certified, with ten years of experience. Appointments also on Saturdays.',
      'Certificirano, s deset godina iskustva. Termini i subotom.',
    ),
    variants: v(
      ['Sports massage', 'Sportska masaža'],
      ['Haircuts at your home', 'Šišanje u vašem domu'],
      ['Manicure and pedicure', 'Manikura i pedikura'],
    ),
    price: [15, 50],
  },
  {
    category: 33,
    title: n('{v} lessons', 'Poduka: {v}'),
    description: n(
      'Individual {v} lessons for all ages, online or in person. First lesson free.',
      'Individualna poduka: {v}, za sve uzraste, online ili uživo. Prvi sat besplatan.',
    ),
    variants: v(
      ['English', 'engleski jezik'],
      ['German', 'njemački jezik'],
      ['Italian', 'talijanski jezik'],
      ['Croatian for foreigners', 'hrvatski za strance'],
    ),
    price: [12, 25],
  },
  {
    category: 34,
    title: n('{v} lessons', 'Glazbena poduka: {v}'),
    description: n(
      'Music academy graduate teaches {v}, beginners welcome.',
      'Diplomirani glazbenik podučava: {v}, početnici dobrodošli.',
    ),
    variants: v(['Piano', 'klavir'], ['Guitar', 'gitara'], ['Singing', 'pjevanje']),
    price: [15, 30],
  },
  {
    category: 35,
    title: n('{v} tutoring', 'Instrukcije: {v}'),
    description: n(
      'Tutoring in {v} for primary and secondary school, preparation for the state exam.',
      'Instrukcije: {v} za osnovnu i srednju školu, priprema za državnu maturu.',
    ),
    variants: v(['Maths', 'matematika'], ['Physics', 'fizika'], ['Chemistry', 'kemija']),
    price: [10, 20],
  },
  {
    category: 36,
    title: n('{v}', '{v}'),
    description: n(
      'Everyone is welcome, entry is free. Bring friends!',
      'Svi su dobrodošli, ulaz je slobodan. Povedite prijatelje!',
    ),
    variants: v(
      ['Flea market on the main square', 'Sajam antikviteta na glavnom trgu'],
      ['Open-air cinema night', 'Kino na otvorenom'],
      ['Charity run 5 km', 'Humanitarna utrka 5 km'],
    ),
    price: null,
    meta: { 14: 14 },
  },
  {
    category: 37,
    title: n('{v}', '{v}'),
    description: n(
      'Please get in touch if you have any information. Reward offered.',
      'Molim javite se ako imate bilo kakvu informaciju. Nagrada osigurana.',
    ),
    variants: v(
      ['Lost keys with a red keyring', 'Izgubljeni ključevi s crvenim privjeskom'],
      ['Found a wallet near the bus station', 'Pronađen novčanik kod autobusnog kolodvora'],
      ['Lost grey cat, answers to Mico', 'Izgubljena siva mačka, odaziva se na Mico'],
    ),
    price: null,
  },
  {
    category: 38,
    title: n('{v}', '{v}'),
    description: n(
      'We are looking for volunteers for a few hours a week.',
      'Tražimo volontere za nekoliko sati tjedno.',
    ),
    variants: v(
      ['Animal shelter needs walkers', 'Skloništu za životinje trebaju šetači'],
      ['Beach clean-up this Saturday', 'Čišćenje plaže ove subote'],
      ['Reading to the elderly', 'Čitanje starijim osobama'],
    ),
    price: null,
  },
  {
    category: 39,
    title: n('{v} puppies', 'Štenci: {v}'),
    description: n(
      '{v} puppies, vaccinated and chipped, parents can be seen. Ready for a new home.',
      'Štenci, pasmina: {v}, cijepljeni i čipirani, roditelji se mogu vidjeti. Spremni za novi dom.',
    ),
    variants: v(['Labrador', 'labrador'], ['Golden retriever', 'zlatni retriver'], ['Mixed breed', 'mješanci']),
    price: [0, 600],
  },
  {
    category: 40,
    title: n('{v} kittens', 'Mačići: {v}'),
    description: n(
      'Playful {v} kittens, used to the litter box. Free to a good home.',
      'Razigrani mačići ({v}), naučeni na pijesak. Poklanjamo u dobre ruke.',
    ),
    variants: v(['tabby', 'tigrasti'], ['black', 'crni'], ['ginger', 'riđi']),
    price: [0, 0],
  },
  {
    category: 41,
    title: n('{v}', '{v}'),
    description: n(
      'In good condition, clean. Our pet has grown out of it.',
      'U dobrom stanju, čisto. Naš ljubimac ga je prerastao.',
    ),
    variants: v(
      ['Dog crate, large', 'Transporter za pse, veliki'],
      ['Cat tree 150 cm', 'Penjalica za mačke 150 cm'],
      ['Aquarium 120 l with filter', 'Akvarij 120 l s filterom'],
    ),
    price: [10, 120],
  },
]

/**
 * Each entry becomes one pages row and a text row per language. The id doubles as the display
 * order, and name is the internal key, separate from the translated title. The text is HTML and is
 * stored exactly as written, so characters such as & and < have to be escaped by hand. Pages
 * already stored are left alone when the structure is seeded again, so a changed text here reaches
 * new databases only.
 */
export const PAGES = [
  {
    id: 1,
    name: 'terms',
    title: n('Terms of use', 'Uvjeti korištenja'),
    text: n(
      '<h2>Terms of use</h2><p>By publishing a listing you confirm that the listing is true and that you are allowed to sell what it offers.</p><ul><li>One item per listing.</li><li>No forbidden goods.</li><li>Be polite in comments.</li></ul>',
      '<h2>Uvjeti korištenja</h2><p>Objavom oglasa potvrđujete da je oglas istinit i da smijete prodati ono što nudite.</p><ul><li>Jedan predmet po oglasu.</li><li>Bez zabranjene robe.</li><li>Budite pristojni u komentarima.</li></ul>',
    ),
  },
  {
    id: 2,
    name: 'privacy',
    title: n('Privacy policy', 'Pravila privatnosti'),
    text: n(
      '<h2>Privacy policy</h2><p>We keep your e-mail address, name and the listings you publish. We never sell your data. You can delete your account at any time from <em>My account</em>.</p>',
      '<h2>Pravila privatnosti</h2><p>Čuvamo vašu e-mail adresu, ime i oglase koje objavite. Vaše podatke nikada ne prodajemo. Račun možete obrisati u bilo kojem trenutku u izborniku <em>Moj račun</em>.</p>',
    ),
  },
  {
    id: 3,
    name: 'about',
    title: n('About us', 'O nama'),
    text: n(
      '<h2>About us</h2><p>Quorbel is a friendly classifieds site for Croatia and its neighbours. Buy, sell and find what you need, close to home.</p>',
      '<h2>O nama</h2><p>Quorbel je prijateljski oglasnik za Hrvatsku i susjedne zemlje. Kupujte, prodajte i pronađite što trebate, blizu doma.</p>',
    ),
  },
]

/**
 * Comment k on listing i uses entry (i + k) modulo 6, so the first six comments on a listing
 * differ and longer threads repeat from there. Listing 20 starts with 'Price' and goes on to
 * 'Delivery'. One language is drawn per comment and used for both title and body, so the two texts
 * of an entry have to exist in both. The author is drawn separately and may be the demo user,
 * another seller or a guest, which is why the wording should fit anyone.
 */
export const COMMENTS: { title: Names; body: Names }[] = [
  {
    title: n('Still available?', 'Još dostupno?'),
    body: n(
      'Hi, is this still available? I could come by this weekend.',
      'Pozdrav, je li još dostupno? Mogu doći ovaj vikend.',
    ),
  },
  {
    title: n('Great seller', 'Odličan prodavač'),
    body: n(
      'Bought from this seller before, everything as described.',
      'Već sam kupovao od ovog prodavača, sve kao u opisu.',
    ),
  },
  { title: n('Price', 'Cijena'), body: n('Is the price negotiable?', 'Je li cijena fiksna?') },
  {
    title: n('Delivery', 'Dostava'),
    body: n('Can you send it to Osijek by courier?', 'Možete li poslati kurirom u Osijek?'),
  },
  {
    title: n('More photos', 'Više slika'),
    body: n('Could you add a photo of the back side?', 'Možete li dodati sliku stražnje strane?'),
  },
  {
    title: n('Thanks', 'Hvala'),
    body: n('Thank you, picked it up today, all good.', 'Hvala, danas preuzeto, sve u redu.'),
  },
]
