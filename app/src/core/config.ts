/** Build-time facts about the app. The service address is a runtime setting (see settings.ts). */
export const appConfig = {
  name: '汇星优选',
  version: '1.0.0',
  versionCode: '100',
  entryRoute: 'pages/yuan/list',
  /** The reached-the-bottom reaction fires when the end of the content is this close. */
  reachBottomDistance: 200,
  /** Pull-down refresh indicators come down this long after the refresh starts. */
  pullDownStopDelay: 200,
  timeouts: { request: 60000, upload: 60000, download: 60000, connect: 60000 },
} as const
