import { checkLayoutAt } from './layoutAt'

// Small, middle and large phones at the default text size; large text has a journey of its own
// beside this one.
checkLayoutAt([
  ['320x568', 320, 568, 100],
  ['375x812', 375, 812, 100],
  ['430x932', 430, 932, 100],
])
