/** A membership product: its price `money` buys `add_money` of fuel-discount money. */
export interface Product {
  id: number | string
  name: string
  desc: string
  icon: string
  money: number | string
  add_money: number | string
}
