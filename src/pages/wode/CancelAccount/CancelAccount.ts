import { Screen } from '../../../context/Screen'
import { prepareRichText } from '../../../common/utils/richText'
import { SECURITY } from '../accountSecurity/routes'

const EXPLANATION =
  '填写并提交注销申请，工作人员会协助你完成注销你主动注销后，我们将停止为你提供产品/服务，根据适用法律的要求删除你的个人信息，或使其匿名化处理'

/** The first cancellation screen: what a cancellation means, and the way on to the application. */
export default class CancelAccountScreen extends Screen {
  /** In the language current when the screen opens. */
  readonly explanation = prepareRichText(this.t(EXPLANATION))

  apply(): Promise<void> {
    return this.router.navigateTo(SECURITY.cancelReason)
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }
}
