// HomeService: the home screen's listing strips and its categories.
import { ApiService } from '@/core/api/ApiService'
import { store } from '@/core/store'
import type { Category } from '@/core/store/types'
import type { Item } from './types'

export const HomeService = {
  getPremiumItems: () => ApiService.get<Item[]>('search/premium'),
  getLatestItems: () => ApiService.get<Item[]>('search/latest'),
  getCategories: (): Category[] => store.getters['category/rootCategories'],
}
