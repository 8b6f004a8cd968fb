/** The HTTP verb of a request; the value is the verb as sent. */
export enum MethodCall {
  methodGet = 'GET',
  methodPost = 'POST',
  methodPatch = 'PATCH',
  methodDelete = 'DELETE',
}

/** A social sign-in provider; the value is the provider word of the request path. */
export enum AuthSocial {
  apple = 'apple',
  facebook = 'facebook',
  google = 'google',
}

/** The rows of the settings screen. */
export enum SupportMainEnum {
  changepassword = 'changepassword',
  logout = 'logout',
}
