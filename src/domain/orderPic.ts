import { config } from '@/common/config';
import { picPaths, picUrl } from '@/domain/goods';

/** The address of a record's first picture; "" when it has none. */
export const orderPic = (mainimg: unknown): string => picUrl(config.apiUrl, picPaths(mainimg)[0]);

/** A value as shown: absent as "", numbers and texts as they are. */
export const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
