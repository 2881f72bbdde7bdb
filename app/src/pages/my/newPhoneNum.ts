// The new-number page (newPhoneNum): the same binding as the bind-phone page.
import changePhone from './changePhone'

export default changePhone
