import { http, type ServiceReply } from '@/core/http'

/** A picture of the carousel or of the featured block: a stored path and where it leads. */
export interface PictureRecord {
  img?: string
  url?: string
}

/** One line of the purchase ticker. */
export interface RollRecord {
  v_city?: string
  v_name?: string
  /** Minutes ago. */
  time?: string | number
  g_name?: string
}

export function banner(): Promise<ServiceReply<PictureRecord[]>> {
  return http.get('banner')
}

export function featured(): Promise<ServiceReply<PictureRecord[]>> {
  return http.get('featured')
}

export function roll(): Promise<ServiceReply<RollRecord[]>> {
  return http.get('roll')
}
