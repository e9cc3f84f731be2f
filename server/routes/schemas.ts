// Schema pieces the route families share.
import { Type } from 'typebox';

/** An id or code of the platform. */
export const Code = Type.String({ minLength: 1, maxLength: 64 });
/** An id that may be left empty ("none"). */
export const OptionalCode = Type.String({ maxLength: 64 });
/** A search text; missing means empty. */
export const Keyword = Type.String({ maxLength: 100, default: '' });
/** A value the app may send as a number or as text; the rules read it. */
export const Loose = Type.Unknown();
/** Paging values are read leniently (see readPaging), so their schema accepts anything. */
export const Paging = { pageNo: Type.Optional(Loose), pageSize: Type.Optional(Loose) };
