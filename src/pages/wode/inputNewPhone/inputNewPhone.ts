import type { AppContext } from '../../../context/AppContext'
import { NewContactScreen } from '../accountSecurity/NewContactScreen'
import { NEW_CONTACTS } from '../accountSecurity/newContacts'

/** A new phone number: the first one (type=bind), or in place of the bound one. */
export default class NewPhoneScreen extends NewContactScreen {
  constructor(ctx: AppContext) {
    super(ctx, NEW_CONTACTS.phone)
  }
}
