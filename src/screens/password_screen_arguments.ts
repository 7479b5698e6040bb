// The argument of the route "password": it carries no data.
export class PasswordScreenArguments {}
