// The pictures shipped for the site's root categories 1 to 8; any other id gets the default one.
import c1 from '@/assets/categories/1.svg'
import c2 from '@/assets/categories/2.svg'
import c3 from '@/assets/categories/3.svg'
import c4 from '@/assets/categories/4.svg'
import c5 from '@/assets/categories/5.svg'
import c6 from '@/assets/categories/6.svg'
import c7 from '@/assets/categories/7.svg'
import c8 from '@/assets/categories/8.svg'
import fallback from '@/assets/categories/default.svg'
import type { Id } from './types'

const pictures: Record<string, string> = { 1: c1, 2: c2, 3: c3, 4: c4, 5: c5, 6: c6, 7: c7, 8: c8 }

export function categoryPicture(id: Id): string {
  return pictures[String(Number(id))] ?? fallback
}
