// The features' own catalogs come with their screens in the app; the tests see every text at once.
import { i18n } from '@/locale/i18n'

const catalogs = import.meta.glob<Record<string, unknown>>(['/src/**/locale/*_*.ts', '!/src/locale/**'], {
  eager: true,
  import: 'default',
})
for (const [file, catalog] of Object.entries(catalogs))
  i18n.global.mergeLocaleMessage(file.replace(/^.*\/(\w+)\.ts$/, '$1'), catalog)
