// The main page's rules that do not need the page itself.
import { outsidePath } from '@/core/paths'
import type { Material } from '@/core/records'

/** Where a slide of the top stories leads; none for a kind without a screen. */
export const slideLink = (item: Material): string | null => outsidePath(item.type, item.id)

