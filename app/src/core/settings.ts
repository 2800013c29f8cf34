import { reactive } from 'vue'

/**
 * Runtime settings: one build can be pointed at any service by the config.json that sits
 * beside index.html. Without it the service is assumed under /api/ of the page's origin.
 */
export interface RuntimeSettings {
  /** Full base address of the service, with its trailing slash. */
  serviceBase: string
  /** Rewarded-video ad placement id. */
  adPlacementId: string
  /**
   * The phone facilities the browser stands in for with a sandbox ("payment", "wechat"), as
   * the service's SANDBOX setting allows; a facility left out is missing, as on a phone without it.
   */
  sandboxes: string[]
}

export type SandboxFacility = 'payment' | 'wechat'

// Reactive, so that addresses drawn before config.json arrived (stored pictures) follow it.
export const settings: RuntimeSettings = reactive({
  serviceBase: defaultServiceBase(),
  adPlacementId: '',
  sandboxes: ['payment', 'wechat'],
})

function defaultServiceBase(): string {
  const origin = typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8080'
  return origin + '/api/'
}

function withTrailingSlash(base: string): string {
  return base.endsWith('/') ? base : base + '/'
}

export function applySettings(partial: Partial<RuntimeSettings>): void {
  if (typeof partial.serviceBase === 'string' && partial.serviceBase.trim()) {
    settings.serviceBase = withTrailingSlash(partial.serviceBase.trim())
  }
  if (typeof partial.adPlacementId === 'string') settings.adPlacementId = partial.adPlacementId
  if (Array.isArray(partial.sandboxes)) settings.sandboxes = partial.sandboxes.filter((name): name is string => typeof name === 'string')
}

export function isSandboxed(facility: SandboxFacility): boolean {
  return settings.sandboxes.includes(facility)
}

let loading: Promise<void> | undefined

/**
 * Reads config.json beside index.html; a missing or broken file keeps the defaults. The app
 * starts reading it and goes on drawing the first screen: only a call to the service waits.
 */
export function loadSettings(fetchImpl: typeof fetch = fetch): Promise<void> {
  const run: Promise<void> = readSettings(fetchImpl).finally(() => {
    if (loading === run) loading = undefined
  })
  loading = run
  return run
}

/** While config.json is on its way, where the service is is not known yet. */
export function settingsLoading(): Promise<void> | undefined {
  return loading
}

async function readSettings(fetchImpl: typeof fetch): Promise<void> {
  try {
    // Always asked again (a new file may have been dropped in), answered 304 when unchanged.
    const res = await fetchImpl(new URL('config.json', document.baseURI).toString(), { cache: 'no-cache' })
    if (!res.ok) return
    const body: unknown = await res.json()
    if (body && typeof body === 'object') applySettings(body as Partial<RuntimeSettings>)
  } catch {
    // No config.json: the defaults stand.
  }
}
