import type { Ctx } from './ctx'

/** A product card of the mall's lists. Prices are shown as received. */
export interface Good {
  id: string | number
  thumb: string
  name: string
  new_price: string | number
  old_price: string | number
}

/** An element of an order list: the product, its quantity, and the cart line it comes from (0: none). */
export interface OrderItem {
  id: string | number
  num: number
  cid: string | number
}

/** A carousel banner of the mall; `href` is a web address, or empty. */
export interface Banner {
  thumb: string
  href?: string
}

export const LOADING_MS = 500

/** A card tap: a loading toast, then the product detail. */
export function openProduct(ctx: Ctx, id: Good['id']): void {
  ctx.ui.loading(LOADING_MS)
  ctx.nav.push('/pages/shopping/pages/detail', { id })
}

/** A banner tap opens its web address as it is; a banner without one does nothing. */
export function openBanner(ctx: Ctx, banner: Banner | undefined): void {
  if (banner?.href) ctx.nav.push('/pages/index/pages/web_link', { url: banner.href })
}
