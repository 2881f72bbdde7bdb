/** A condition the server refuses to start in; its message is the one line the operator sees. */
export class CannotStart extends Error {}
