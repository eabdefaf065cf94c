/** Fuel grades in the order the app lists them; `base` is the usual official price in cents. */
export const GRADES = [
  { oilName: '92#', oilNo: 92, oilType: 1, base: 720, share: 1 },
  { oilName: '95#', oilNo: 95, oilType: 1, base: 766, share: 1 },
  { oilName: '98#', oilNo: 98, oilType: 1, base: 864, share: 0.35 },
  { oilName: '-35#', oilNo: -35, oilType: 2, base: 832, share: 0.06 },
  { oilName: '-30#', oilNo: -30, oilType: 2, base: 812, share: 0.08 },
  { oilName: '-20#', oilNo: -20, oilType: 2, base: 776, share: 0.12 },
  { oilName: '-10#', oilNo: -10, oilType: 2, base: 738, share: 0.18 },
  { oilName: '国四0', oilNo: 100, oilType: 2, base: 684, share: 0.1 },
  { oilName: '0#', oilNo: 0, oilType: 2, base: 696, share: 0.85 },
  { oilName: 'CNG', oilNo: 201, oilType: 3, base: 420, share: 0.08 },
  { oilName: 'LNG', oilNo: 202, oilType: 3, base: 598, share: 0.05 },
] as const

export type Grade = (typeof GRADES)[number]

export const gradeByName = (name: string): Grade | undefined => GRADES.find((g) => g.oilName === name)
