export { MOBILE_RULE, isMobile } from '@protocol/mobile'
