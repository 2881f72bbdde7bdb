// What a production build answers where a platform plug-in is missing, loaded together on first use.
export { missingCustomerService } from './customerService/missing'
export { missingInstallTrace } from './installTrace/missing'
export { missingOneClickLogin } from './oneClickLogin/missing'
export { missingPayment } from './pay/missing'
export { missingLog } from './standIns'
export { missingWeChat } from './wechat/missing'
