import type { Area } from '../../area.js'
import * as create from './migrations/2026-12-26T0900_profile_create.js'
import { profileRoutes } from './routes.js'
import { profileSeed } from './seed.js'
import { textSetVerb } from './verbs.js'

export type { ProfileTables } from './schema.js'
export { PROFILE_DEMO_PAY_PASSWORD, PROFILE_DEMO_PHONE } from './seed.js'
export { addGuideQuestion, changeGuideQuestion, findGuideQuestion, guideQuestions, removeGuideQuestion, reorderGuide, type GuideQuestion } from './guide.js'
export { readText, TEXT_KEYS, writeText, type TextKey } from './texts.js'

/** Nickname, avatar and registration address; the platform's texts and the beginner's guide. */
export const profile: Area = {
  name: 'profile',
  plugin: profileRoutes,
  migrations: { '2026-12-26T0900_profile_create': create },
  seed: profileSeed,
  operatorVerbs: [textSetVerb],
}
