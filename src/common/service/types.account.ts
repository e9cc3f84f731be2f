// Wire records of the account: profile, password, points, invitation, feedback and registration.
// Names are the platform's own; every field the app reads may be missing or arrive as text.
import type { Decimal, Id } from './types';

// ---- profile (/sys/user/queryById, /sys/user/appEdit) -------------------------------------

/** The user record of GET /sys/user/queryById (query `id`). */
export interface UserRecord {
  id: string;
  /** Sign-in name. */
  username: string;
  realname: string;
  /** Stored path of the avatar picture, or a full address. */
  avatar: string;
  /** 1 male, anything else female. */
  sex: number | string;
  /** "YYYY-MM-DD", or null when unknown. */
  birthday: string | null;
  /** Organisation code. */
  orgCode: string;
  /** Staff number. */
  workNo: string;
  phone: string;
  /** Another phone number, or null. */
  telephone: string | null;
  email: string;
  /** The user's post; equals a position's `code` when it names one. */
  post: string;
  /** Departments. */
  departIds: string;
  /** 1 ordinary member, anything else superior. */
  identity: number | string;
  /** 1 normal, anything else frozen. */
  status: number | string;
  [key: string]: unknown;
}

/** Query of GET /sys/user/queryById. */
export interface UserByIdQuery {
  id: string;
}

/** An entry of the `result` list of GET /sys/user/userDepartList (query `userId`). */
export interface DepartRecord {
  id?: Id;
  /** The department's name. */
  title: string;
  [key: string]: unknown;
}

/** Query of GET /sys/user/userDepartList. */
export interface UserDepartQuery {
  userId: string;
}

/** An entry of the `records` of GET /sys/position/list (a page record). */
export interface PositionRecord {
  id?: Id;
  code: string;
  name: string;
  [key: string]: unknown;
}

/**
 * Body of PUT /sys/user/appEdit: the whole edit form. The backend takes `realname`, `avatar`,
 * `sex`, `birthday`, `phone` and `email` from it and keeps its own values of the rest.
 */
export interface AppEditBody {
  id: string;
  avatar: string;
  realname: string;
  username: string;
  /** 1 male, 2 female. */
  sex: number | string;
  /** The picker's date text, or empty. */
  birthday: string;
  orgCode: string;
  workNo: string;
  phone: string;
  email: string;
  identity?: number | string;
  status?: number | string;
  telephone?: string | null;
  post?: string;
  departIds?: string;
  [key: string]: unknown;
}

/** Body of PUT /sys/updatePassword. */
export interface UpdatePasswordBody {
  /** The name of the last successful sign-in: the user name or the mobile number. */
  username: string;
  oldpassword: string;
  /** The new password. */
  password: string;
  /** Its repetition. */
  confirmpassword: string;
}

/** `result` of POST /sys/score (taken when `code` is 200): the points balance. */
export type ScoreResult = Decimal;

/**
 * `result` of POST /sys/report/ticket: a ticket that opens the purchase report page for the
 * signed-in user for `minutes`.
 */
export interface ReportTicket {
  ticket: string;
  minutes: number;
}

// ---- points (/clinic/integration/*) -------------------------------------------------------

/** Statistics period (`type` of getStatisticInfo): 1 the last three months, 2 this year, 3 this month. */
export type PointsPeriod = 1 | 2 | 3;

/** Query of GET /clinic/integration/getStatisticInfo. */
export interface PointsStatisticsQuery {
  type: PointsPeriod;
}

/** `result` of GET /clinic/integration/getStatisticInfo. */
export interface PointsStatistics {
  /** Points now available. */
  totalScore: Decimal;
  /** Points returned for purchases in the period. */
  buyReturn: Decimal;
  /** Orders paid with points in the period. */
  orderCount: number | string;
  /** Amount saved by paying with points in the period, yuan. */
  buyUser: Decimal;
}

/** Direction filter of the points record (`type` of the list call): 0 all, 1 credited, 2 used. */
export type PointsDirection = 0 | 1 | 2;

/** Query of GET /clinic/integration/mbList. */
export interface PointsRecordQuery {
  userId: string;
  type: PointsDirection;
  /** First moment of the month shown, "YYYY-MM-01 00:00:00". */
  createTime: string;
  pageNo: number;
  pageSize: number;
}

/** Kind of a points movement: 1 credited with an order, 2 added by the back office, 3 deducted by it. */
export type PointsMovementType = 1 | 2 | 3;

/** One points movement: an entry of `result.records` of GET /clinic/integration/mbList. */
export interface PointsRecord {
  id?: Id;
  type: PointsMovementType | number | string;
  /** The order of a type 1 movement. */
  orderId?: Id | null;
  /** "YYYY-MM-DD HH:mm:ss"; the first ten characters are the date. */
  createTime: string;
  /** The points moved; the direction comes from `type`. */
  integration: Decimal;
  [key: string]: unknown;
}

/** Query of GET /clinic/spinfo/mbList for the goods recommended for earning points. */
export interface PointsGoodsQuery {
  pageNo: number;
  pageSize: number;
  ksid: string;
  integrationRecommend: 1;
}

// ---- invitation (/clinic/invite/*, all POST with {}) --------------------------------------

/** `result` of /clinic/invite/getStatisticInfo (taken when `code` is 0); absent fields count as 0. */
export interface InviteStatistics {
  /** Rewards under way. */
  onTheWay?: number | string;
  /** Rewards obtained. */
  valid?: number | string;
  /** Rewards lapsed. */
  invalid?: number | string;
}

/** An entry of the `result` of /clinic/invite/getTopTenOrder (taken when `code` is 0). */
export interface InviteTopEntry {
  realname: string;
  /** Value of the rewards earned, yuan. */
  count: Decimal;
  [key: string]: unknown;
}

/** `result` of /clinic/invite/getInviteCode (taken when `code` is 200): the 12-character code. */
export type InviteCodeResult = string;

/** Length of an invitation code. */
export const INVITE_CODE_LENGTH = 12;

// ---- feedback (/clinic/feedback/add) ------------------------------------------------------

/** Body of POST /clinic/feedback/add; accepted when the reply's `code` is 200. */
export interface FeedbackBody {
  /** At most 400 characters. */
  content: string;
  userId: string;
  userName: string;
}

/** Longest feedback text. */
export const FEEDBACK_MAX_LENGTH = 400;

// ---- registration (/sys/user/getSmsVerifyCode, /sys/user/register) ------------------------

/** Body of POST /sys/user/getSmsVerifyCode; sent when the reply's `code` is 200. */
export interface SmsCodeBody {
  phone: string;
}

/** Body of POST /sys/user/register: an application, reviewed by the platform's staff. */
export interface RegisterBody {
  phone: string;
  /** The 6-digit code received by text message. */
  verifyCode: string;
  /** Code of the chosen district. */
  city: string;
  /** Name of the health institution. */
  clinic: string;
  /** The applicant's real name. */
  username: string;
  /** Delivery address. */
  address: string;
  /** Left out when never filled. */
  inviteCode?: string;
}
