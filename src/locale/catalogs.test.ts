/*
 * Checks the text catalogs against the code that uses them and against each other, and then the
 * lookups of the running i18n instance. The static tests work on sources and catalogs read as raw
 * text at import: they scan for t(...) calls, template texts and route imports and gather
 * offenders in a list that must be empty, so a failure prints the file or key at fault. The other
 * tests switch the shared language with setLanguage and compare what t returns. That language
 * outlives a test, so a hook puts English back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { i18n, languages, setLanguage, t } from './i18n'
import { pluralRules } from './rules'
import { parse } from '@vue/compiler-sfc'
import { NodeTypes, type TemplateChildNode } from '@vue/compiler-core'

/**
 * Dotted paths of the texts in a catalog: { a: { b: 'x' }, c: 'y' } gives ['a.b', 'c']. An empty
 * group adds nothing.
 */
function leaves(tree: object, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([key, value]) =>
    value !== null && typeof value === 'object' ? leaves(value, prefix + key + '.') : [prefix + key],
  )
}

/**
 * Walks the tree one part at a time; a missing part gives undefined instead of throwing. A path
 * that stops at a group returns the group object, which the prefix check below relies on.
 */
const text = (catalog: object, key: string) =>
  key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], catalog)

// what ships: every script and template outside the tests and their helpers
const sources = Object.entries(
  import.meta.glob<string>(['/src/**/*.ts', '/src/**/*.vue', '!/src/**/*.test.ts', '!/src/test/**'], {
    query: '?raw',
    import: 'default',
    eager: true,
  }),
)

// every catalog as written (the ones in use are merged into by the features' catalogs): the
// main ones in src/locale/, a feature's in its own locale folder
const catalogs = Object.entries(
  import.meta.glob<string>('/src/**/locale/*_*.ts', { query: '?raw', import: 'default', eager: true }),
).map(([file, code]) => ({
  folder: file.replace(/locale\/\w+\.ts$/, ''),
  language: file.replace(/^.*\/(\w+)\.ts$/, '$1'),
  tree: new Function('return ' + code.slice(code.indexOf('export default ') + 15))() as object,
}))
/**
 * A folder without a catalog in that language gives an empty tree, so the checks over its leaves
 * find nothing to report.
 */
const catalogOf = (folder: string, language: string) =>
  catalogs.find((c) => c.folder === folder && c.language === language)?.tree ?? {}
const en_US = catalogOf('/src/', 'en_US')
/**
 * A folder occurs once per language in the catalogs, hence the Set.
 */
const featureFolders = [...new Set(catalogs.map((c) => c.folder))].filter((folder) => folder !== '/src/')
/** The feature folder a file belongs to, when that feature has texts of its own. */
const featureOf = (file: string) => featureFolders.find((folder) => file.startsWith(folder))

/** Keys looked up with a literal: t('key'), $t('key'), i18n.global.t('key'), and prefixes of t('group.' + part). */
function usedKeys(): { file: string; key: string; prefix: boolean }[] {
  // The lookbehind keeps out calls whose name merely ends in t, such as format('x') or
  // list.at('x'). The closing quote must match the opening one, and a following + marks a prefix:
  // t('languages.' + code) gives the key 'languages.' with prefix true.
  return sources.flatMap(([file, code]) =>
    [...code.matchAll(/(?<![\w.])(?:\$t|t|i18n\.global\.t)\(\s*(['"`])([\w.]+)\1\s*(\+)?/g)].map((m) => ({
      file,
      key: m[2],
      prefix: !!m[3],
    })),
  )
}

/** Visible texts written into templates instead of taken from the catalogs. */
function fixedTexts(file: string, code: string): string[] {
  const { descriptor } = parse(code, { filename: file })
  const found: string[] = []
  // Two ASCII letters in a row count as words, so digits, punctuation and a lone "x" between
  // numbers pass.
  const shown = /[A-Za-z]{2}/
  const visit = (node: TemplateChildNode) => {
    if (node.type === NodeTypes.TEXT && shown.test(node.content)) found.push(node.content.trim())
    // Text, comments and {{ }} interpolations end here, having no attributes or children to visit.
    // A text looked up inside an interpolation is therefore not reported.
    if (node.type !== NodeTypes.ELEMENT) return
    // Plain attributes alone are examined: title="Close" is reported, while :title="t('close')" is
    // a directive node and passes.
    for (const prop of node.props)
      if (
        prop.type === NodeTypes.ATTRIBUTE &&
        visibleAttributes.has(prop.name) &&
        shown.test(prop.value?.content ?? '')
      )
        found.push(`${prop.name}="${prop.value?.content}"`)
    node.children.forEach(visit)
  }
  // A component without a template has no tree to visit and yields an empty list.
  descriptor.template?.ast?.children.forEach(visit)
  return found
}
/**
 * Read when fixedTexts runs inside a test, by which time the module is fully evaluated, so its
 * place below the function does no harm.
 */
const visibleAttributes = new Set(['title', 'label', 'placeholder', 'alt', 'aria-label', 'header', 'message', 'text'])

afterEach(() => setLanguage('en_US'))

describe('catalogs', () => {
  it("hold every key the code looks up, in English, in the main catalog or in its own feature's", () => {
    const uses = usedKeys()
    // the scan sees the lookups it must (one per kind)
    expect(uses.map((u) => u.key)).toEqual(
      expect.arrayContaining(['search_form.filters', 'user_not_found', 'languages.']),
    )
    // Guards the scan itself: with no feature folders found, the per-feature checks would pass
    // without checking anything.
    expect(featureFolders).toEqual(expect.arrayContaining(['/src/account/', '/src/addons/im/', '/src/addons/pay/']))
    // a feature's texts come with its screens only: any other code finds just the main ones
    const found = (file: string, key: string, kind: string) =>
      [en_US, catalogOf(featureOf(file) ?? '/src/', 'en_US')].some((tree) => typeof text(tree, key) === kind)
    // A prefix must name a group and a full key must name a text: 'languages.' loses its dot and
    // has to resolve to an object, 'search_form.filters' to a string.
    const missing = uses
      .filter(({ file, key, prefix }) =>
        prefix ? !found(file, key.replace(/\.$/, ''), 'object') : !found(file, key, 'string'),
      )
      .map(({ file, key }) => `${file}: ${key}`)
    expect(missing).toEqual([])
  })

  it("name no text of another feature's catalog, not even as data looked up later", () => {
    // keys kept in lists and looked up by variable escape the scan of t(...) above
    const elsewhere = featureFolders.flatMap((folder) =>
      leaves(catalogOf(folder, 'en_US'))
        .filter((key) => key.includes('.'))
        .map((key) => ({ folder, key })),
    )
    // Keys without a dot were left out above, since a single word in quotes may be any ordinary
    // string. The match needs the whole key in single quotes, and files inside the feature's own
    // folder may name it.
    const named = sources.flatMap(([file, code]) =>
      elsewhere
        .filter(({ folder, key }) => !file.startsWith(folder) && code.includes(`'${key}'`))
        .map(({ key }) => `${file}: ${key}`),
    )
    expect(named).toEqual([])
  })

  it("load a feature's texts with each of its screens", () => {
    const [, routes] = sources.find(([file]) => file === '/src/app/routes.ts')!
    // Maps each imported handle to its feature folder: a name imported from '@/addons/im/locale'
    // maps to '/src/addons/im/'.
    const handles = new Map(
      [...routes.matchAll(/import \{ (\w+) \} from '@(\/[\w/]+\/)locale'/g)].map((m) => [m[1], '/src' + m[2]]),
    )
    // The withTexts part is optional, so a screen imported without it is matched too, with its
    // handle undefined.
    const screens = [...routes.matchAll(/(?:withTexts\((\w+), )?import\('@(\/[\w/]+?\/)pages\/\w+\.vue'\)/g)]
    // Keeps the test from passing on an empty list if the routes come to be written in a way the
    // pattern misses.
    expect(screens.length).toBeGreaterThan(20)
    // Both sides are undefined for a screen whose folder has no texts of its own and which is not
    // wrapped. A missing wrapper, another feature's handle and a handle that was not imported from
    // a locale folder all make them differ.
    const wrong = screens
      .filter(([, handle, folder]) => featureOf('/src' + folder) !== (handle && handles.get(handle)))
      .map(([screen]) => screen)
    expect(wrong).toEqual([])
  })

  it('show no fixed text in a template', () => {
    const fixed = sources
      .filter(([file]) => file.endsWith('.vue'))
      .flatMap(([file, code]) => fixedTexts(file, code).map((found) => `${file}: ${found}`))
    expect(fixed).toEqual([])
  })

  it.each(['/src/', ...featureFolders])(
    'hold in Croatian no key that English lacks, with the same placeholders and plural forms (%s)',
    (folder) => {
      const [english, croatian] = [catalogOf(folder, 'en_US'), catalogOf(folder, 'hr_HR')]
      // Checked in one direction: a key that Croatian lacks falls back to English, but one that
      // English lacks has no fallback.
      expect(leaves(croatian).filter((key) => !leaves(english).includes(key))).toEqual([])
      // Without duplicates and sorted, so a placeholder repeated in several plural forms, or
      // placed elsewhere in the sentence, still compares equal.
      const placeholders = (words: string) => [...new Set([...words.matchAll(/\{(\w+)\}/g)].map((m) => m[1]))].sort()
      const forms = (words: string) => words.split(' | ').length
      // English counts in two forms, Croatian in three; a count English shows in one form
      // ("Up to {count} photos.") may still need three in Croatian
      const differing = leaves(croatian).filter((key) => {
        const [en, hr] = [String(text(english, key)), String(text(croatian, key))]
        const formsFit =
          forms(en) === 2 ? forms(hr) === 3 : forms(hr) === 1 || (forms(hr) === 3 && placeholders(hr).includes('count'))
        return !formsFit || JSON.stringify(placeholders(en)) !== JSON.stringify(placeholders(hr))
      })
      expect(differing).toEqual([])
      expect(languages).toEqual(['en_US', 'hr_HR'])
    },
  )

  it('give no key to more than one catalog of a language', () => {
    for (const language of languages) {
      const keys = catalogs.filter((c) => c.language === language).flatMap((c) => leaves(c.tree))
      // Keeps second and later occurrences: ['a', 'b', 'a'] gives ['a']. Catalogs of one language
      // are merged into one tree, where a repeated key would take the text of whichever was merged
      // last.
      expect(keys.filter((key, i) => keys.indexOf(key) !== i)).toEqual([])
    }
  })

  it('fall back to English for the keys Croatian lacks, then to the key itself', async () => {
    await setLanguage('hr_HR')
    // the payment providers' names are the same in both languages, so Croatian has none of its own
    expect(t('addons.qbp.paypal')).toBe('Paypal')
    expect(t('addons.im.send')).toBe('Pošalji')
    expect(t('addons.qbp.pay')).toBe('Plati')
    expect(t('menu')).toBe('Izbornik')
    expect(t('no_such_key')).toBe('no_such_key')
    // No loader exists for this code, yet it becomes current, so the lookup goes to English and
    // does not stay in Croatian.
    await setLanguage('xx_XX')
    expect(t('menu')).toBe('Menu')
  })

  it('show nothing for "by" in Croatian', async () => {
    await setLanguage('hr_HR')
    expect(t('by')).toBe('')
  })

  // The expected forms in the table below are matched to these counts by position, so a count
  // added here needs an entry in each list.
  const counts = [0, 1, 2, 4, 5, 11, 12, 21, 22, 25, 101, 111]

  it('count in Croatian by the last two digits: one, few, many', () => {
    // The 3 is the number of forms in the text; with any other number the rule leaves the choice
    // to English.
    const rule = (n: number) => pluralRules.hr_HR(n, 3)
    const [one, few, many] = [0, 1, 2]
    expect(counts.map((n) => [n, rule(n)])).toEqual([
      [0, many],
      [1, one],
      [2, few],
      [4, few],
      [5, many],
      [11, many],
      [12, many],
      [21, one],
      [22, few],
      [25, many],
      [101, one],
      [111, many],
    ])
    // with 13, 14 (many, as 12) and 1002, 1013, a fraction (many)
    expect([13, 14, 112, 1002, 1013, 1.5, -21].map(rule)).toEqual([2, 2, 2, 1, 2, 2, 0])
  })

  it.each([
    [
      'en_US',
      'addons.qbp.product',
      [
        'products',
        'product',
        'products',
        'products',
        'products',
        'products',
        'products',
        'products',
        'products',
        'products',
        'products',
        'products',
      ],
    ],
    [
      'hr_HR',
      'addons.qbp.product',
      [
        'proizvoda',
        'proizvod',
        'proizvoda',
        'proizvoda',
        'proizvoda',
        'proizvoda',
        'proizvoda',
        'proizvod',
        'proizvoda',
        'proizvoda',
        'proizvod',
        'proizvoda',
      ],
    ],
  ])('choose the plural form by count in %s (%s)', async (language, key, forms) => {
    await setLanguage(language)
    expect(counts.map((n) => i18n.global.t(key, n))).toEqual(forms)
  })

  it('choose the form by the count placeholder too, one text reading each Croatian form', async () => {
    // vue-i18n takes a named count as the plural choice as well as the value to insert. In
    // Croatian 21 picks the first form and 22 the second.
    const limit = (count: number) => t('up_to_x_photos', { count })
    expect([1, 4, 5].map(limit)).toEqual(['Up to 1 photos.', 'Up to 4 photos.', 'Up to 5 photos.'])
    await setLanguage('hr_HR')
    expect([1, 4, 5, 11, 21, 22].map(limit)).toEqual([
      'Najviše 1 fotografija.',
      'Najviše 4 fotografije.',
      'Najviše 5 fotografija.',
      'Najviše 11 fotografija.',
      'Najviše 21 fotografija.',
      'Najviše 22 fotografije.',
    ])
  })

  it.each([
    ['are_you_sure', 'Are you sure you want to proceed?', 'Jeste li sigurni da želite nastaviti?'],
    ['search_form.submit', 'Search', 'Pretraži'],
    ['search', 'Search', 'Pretraga'],
    ['order', 'Order', 'Poredaj po'],
    ['lower_price_first', 'Lower price first', 'Cijena: od najniže'],
    ['higher_price_first', 'Higher price first', 'Cijena: od najviše'],
    ['registered_since', 'Registered since', 'Član od'],
    // followed by the place as it is named, with no case ending to agree with
    ['from_location', 'From', 'Mjesto:'],
    ['anonymous', 'Anonymous', 'Anonimni korisnik'],
  ])('give %s the English %j and the Croatian %j', async (key, english, croatian) => {
    expect(t(key)).toBe(english)
    await setLanguage('hr_HR')
    expect(t(key)).toBe(croatian)
  })

  it('replace named placeholders', async () => {
    expect(t('hello_user', { name: 'Ana' })).toBe('Hello there, Ana!')
    expect(t('addons.im.send_attachment_confirm', { name: 'a.pdf' })).toBe('Are you sure you want to send a.pdf?')
    await setLanguage('hr_HR')
    expect(t('hello_user', { name: 'Ana' })).toBe('Pozdrav, Ana!')
  })

  it('keep every text free of the catalog syntax characters except placeholders and the plural bar', async () => {
    for (const catalog of catalogs.map((c) => c.tree)) {
      for (const key of leaves(catalog)) {
        const text = key
          .split('.')
          .reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], catalog) as string
        // Takes out the known placeholders and the spaced bar, then rejects what syntax is left:
        // 'a|b' without spaces fails, and so does a placeholder of another name until it is added
        // to this list. The key is passed along so that a failure names the text.
        expect(text.replace(/\{(name|count|time)\}/g, '').replaceAll(' | ', ''), key).not.toMatch(/[{}@$|]/)
      }
    }
  })
})
