import { checkLayoutAt } from './layoutAt'

// The phone sizes of the layout journey with the phone's text set to 130 %.
checkLayoutAt([
  ['320x568-130', 320, 568, 130],
  ['375x812-130', 375, 812, 130],
  ['430x932-130', 430, 932, 130],
])
