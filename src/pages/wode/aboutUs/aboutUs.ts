/*
 * Shows the `about` entry of DOCUMENTS through the shared document screen.
 */
import type { AppContext } from '../../../context/AppContext'
import { DOCUMENTS, DocumentScreen } from '../../denglu/document/DocumentScreen'

export default class AboutUsScreen extends DocumentScreen {
  constructor(ctx: AppContext) {
    super(ctx, DOCUMENTS.about)
  }
}
