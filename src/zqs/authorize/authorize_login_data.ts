/** The argument of sign-in and binding: the method ("phone", "wechat", "qq", ...) and its parameters. */
export class AuthorizeLoginData {
  constructor(
    readonly type: string,
    readonly params: Record<string, unknown> = {},
  ) {}
}
