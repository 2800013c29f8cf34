/*
 * Fills the content tables with demo rows and puts their pictures where the rows point. The files
 * are copied into a `demo` folder of the upload directory first, then banners, featured pictures
 * and notices are inserted in turn.
 */
import { copyFile, mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SeedContext } from '../../db/seeding.js'

/**
 * Resolved from this module's own location, so it does not depend on the directory the process was
 * started in.
 */
const assets = fileURLToPath(new URL('../../../demo-assets/', import.meta.url))

const BANNERS = [
  { file: 'banner-task.webp', url: '/pages/task/task' },
  { file: 'banner-dragon.webp', url: '/pages/long/index' },
  { file: 'banner-clock.webp', url: '/pages/long/clock' },
]

const FEATURED = [
  { file: 'featured-shop.webp', url: '/pages/index/land' },
  { file: 'featured-task.webp', url: '/pages/task/task' },
  { file: 'featured-invite.webp', url: '/pages/yuan/extension' },
]

// Minutes before the seeding time at which each demo purchase happened.
const ROLLS = [
  { v_city: '杭州市', v_name: '王*明', g_name: '东北五常大米 5kg', minutes: 2 },
  { v_city: '广州市', v_name: '李*', g_name: '新疆和田大枣礼盒', minutes: 5 },
  { v_city: '成都市', v_name: '张*华', g_name: '保温不锈钢水杯', minutes: 9 },
  { v_city: '武汉市', v_name: '陈*', g_name: '纯棉四件套', minutes: 14 },
  { v_city: '西安市', v_name: '刘*芳', g_name: '蓝牙无线耳机', minutes: 21 },
  { v_city: '南京市', v_name: '赵*', g_name: '云南普洱茶饼', minutes: 28 },
  { v_city: '长沙市', v_name: '周*强', g_name: '家用电饭煲', minutes: 37 },
  { v_city: '郑州市', v_name: '吴*', g_name: '有机核桃仁 500g', minutes: 46 },
]

async function copyDemo(uploadDir: string, files: string[]): Promise<void> {
  const target = join(uploadDir, 'demo')
  // With `recursive`, a folder that already exists is no error, and missing parents are made.
  await mkdir(target, { recursive: true })
  for (const file of files) await copyFile(join(assets, file), join(target, file))
}

export async function contentSeed({ db, config, now }: SeedContext): Promise<void> {
  // Copied before the inserts, so a missing asset stops the seed before a row refers to it.
  await copyDemo(
    config.uploadDir,
    [...BANNERS, ...FEATURED].map((b) => b.file),
  )
  // `sort` follows the order of the array, starting at 1.
  await db
    .insertInto('banners')
    .values(BANNERS.map((b, i) => ({ img: `/upload/demo/${b.file}`, url: b.url, sort: i + 1 })))
    .execute()
  await db
    .insertInto('featured')
    .values(FEATURED.map((f, i) => ({ img: `/upload/demo/${f.file}`, url: f.url, sort: i + 1 })))
    .execute()
  // `minutes` is not a column, so it is taken out and turned into a time: 2 becomes 120,000 ms
  // before `now`.
  await db
    .insertInto('rolls')
    .values(ROLLS.map(({ minutes, ...notice }) => ({ ...notice, created_at: now.getTime() - minutes * 60_000 })))
    .execute()
}
