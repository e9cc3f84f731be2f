// Wire records of back-in-stock notices and the message centre.
import type { Id } from './types';

/** Body of POST /clinic/stockNotice/subscribe and /clinic/stockNotice/cancel. */
export interface StockNoticeBody {
  spid: Id;
  clinicid: Id;
}

/** One message of the message centre. */
export interface UserMessage {
  id: number;
  /** 'restock': goods `spid` are back in stock. */
  kind: string;
  spid: string | null;
  title: string;
  body: string;
  /** The goods' first picture path, for the list. */
  mainimg?: string;
  /** Epoch milliseconds. */
  createdAt: number;
  read: boolean;
}

/** Reply of GET /clinic/message/unread. */
export interface UnreadCount {
  count: number;
  /** The id of the user's newest message, 0 without any: a larger one than seen means new ones came. */
  latestId: number;
}
