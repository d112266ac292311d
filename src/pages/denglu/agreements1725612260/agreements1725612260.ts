/*
 * Binds the shared document screen to the user agreement's title and request path.
 */
import type { AppContext } from '../../../context/AppContext'
import { DOCUMENTS, DocumentScreen } from '../../denglu/document/DocumentScreen'

export default class UserAgreementScreen extends DocumentScreen {
  constructor(ctx: AppContext) {
    super(ctx, DOCUMENTS.agreement)
  }
}
