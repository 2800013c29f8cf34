import type { GlobalThemeOverrides } from 'naive-ui'

// The member app's deep red and inks, darkened where Naive's own hues read under 4.5:1 on white.
export const themeOverrides: GlobalThemeOverrides = {
  common: {
    primaryColor: '#c8161d',
    primaryColorHover: '#a81218',
    primaryColorPressed: '#9e0f14',
    primaryColorSuppl: '#a81218',
    successColor: '#2b7a45',
    successColorHover: '#236639',
    successColorPressed: '#1c5530',
    successColorSuppl: '#236639',
    warningColor: '#9c5c14',
    warningColorHover: '#844d10',
    warningColorPressed: '#6e400d',
    warningColorSuppl: '#844d10',
    errorColor: '#c8161d',
    errorColorHover: '#a81218',
    errorColorPressed: '#9e0f14',
    errorColorSuppl: '#a81218',
    infoColor: '#2a62a0',
    infoColorHover: '#22528a',
    infoColorPressed: '#1c4474',
    infoColorSuppl: '#22528a',
    textColor3: '#5f6368',
    placeholderColor: '#6f747a',
    fontFamily: '-apple-system, BlinkMacSystemFont, "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif',
  },
}
