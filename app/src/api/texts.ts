import { http, type ServiceReply } from '@/core/http'

/** A text the service keeps as markup. */
export interface RichTextRecord {
  content?: string
}

/** A question of the beginner's guide; the answer is plain text. */
export interface ProblemRecord {
  id?: string | number
  title?: string
  content?: string
}

export function platformIntroduction(): Promise<ServiceReply<RichTextRecord>> {
  return http.get('platformintroduction')
}

export function platformRules(): Promise<ServiceReply<RichTextRecord>> {
  return http.get('platformrules')
}

export function privacyPolicy(): Promise<ServiceReply<RichTextRecord>> {
  return http.get('privacypolicy')
}

export function vipLevelRegulation(): Promise<ServiceReply<RichTextRecord>> {
  return http.get('vip_level_regulation')
}

export function problem(): Promise<ServiceReply<ProblemRecord[]>> {
  return http.get('problem')
}

export function problemDetail(id: string | number): Promise<ServiceReply<ProblemRecord>> {
  // Whatever the address bar held, it stays one segment of the path.
  return http.get('problem_detail/' + encodeURIComponent(String(id)))
}
