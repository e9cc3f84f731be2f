// Wire records shared by the app and the local backend. Names are the platform's own.

/** The envelope of every backend reply. */
export interface ApiResult<T = unknown> {
  success: boolean;
  /** 200 on success; some replies send it as text, so compare numerically. */
  code: number | string;
  message: string;
  result?: T | null;
  timestamp?: number;
}

/** The `result` of every paged list. */
export interface PageRecord<T> {
  records: T[];
  pages: number;
  total?: number;
  current?: number;
  size?: number;
}

/** The body of a failure reply (transport status other than 200). */
export interface ErrorBody {
  status?: number;
  message?: string;
  success?: boolean;
  code?: number;
}

/** The signed-in user's record, as sign-in returns it. */
export interface SessionUser {
  id: string;
  username: string;
  realname: string;
  avatar: string;
  /** Name of the clinic the user belongs to. */
  post: string;
  /** Id of that clinic. */
  clientId: string;
  phone: string;
}

export interface LoginBody {
  username: string;
  password: string;
}

export interface LoginResult {
  token: string;
  userInfo: SessionUser;
}

/** An entry of `/clinic/spcart/mbCartList`: one goods of the chosen clinic's cart. */
export interface CartEntry {
  id: string;
  spid: string;
  num: number;
  checked?: boolean;
  [key: string]: unknown;
}
