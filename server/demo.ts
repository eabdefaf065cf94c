/** The seeded demo member, printed at start so a tester can sign in. */
export const DEMO_MEMBER = { mobile: '13800138000', password: 'velmora123' } as const
