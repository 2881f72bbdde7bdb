import changePhone from './changePhone'

/** Entering a new number: the same binding as the bind-phone page. */
export default changePhone
