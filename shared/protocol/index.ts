/** What the app and the service must agree on, kept once for both. */
export { regions, type Region } from './regions'
export { MOBILE_RULE, isMobile } from './mobile'
export { ID_NUMBER_FAULT, isIdNumber } from './idNumber'
export { PAY_TYPES, PROVIDER_OF, isProviderPayType, type PayType, type Provider, type ProviderPayType } from './payTypes'
