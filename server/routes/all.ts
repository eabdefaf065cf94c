import type { Module } from '../api'
import { auth } from '../auth'
import { members } from '../members'
import { fuelPages } from './fuel-pages'
import { index } from './index'
import { login } from './login'
import { member } from './member'
import { station } from './station'
import { recharge } from './recharge'
import { cards } from './cards'

/** Every module of the sandbox, in migration order. A new area is one more entry here. */
export const modules: Module[] = [members, auth, station, index, fuelPages, login, member, recharge, cards]
