// The search screen's own request: not under /api/, and the one caller of the
// request layer outside the store's actions.
import { apiGet, contentList, readListed } from '@/store/api'
import type { Material } from '@/core/records'

const FIELDS = 'id,type,title,announce,approved_at,n_views,n_cviews,n_comments,n_likes,user,program'

/**
 * The query as the server reads it. The reader's text is one encoded component,
 * so whatever it holds ("&", "=", "#") stays inside the search condition.
 */
export const searchQuery = (text: string): string => `search_cond[query]=${encodeURIComponent(text)}&fields=${FIELDS}`

export async function findMaterials(text: string): Promise<Material[]> {
  return contentList(await apiGet('/search.json', searchQuery(text)), readListed)
}
