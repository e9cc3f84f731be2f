// Keys of the shell's key-value storage.
export const ACCESS_TOKEN = 'Access-Token';
export const USER_INFO = 'login_user_info';
export const VEXA_USER_INFO = 'Vexa_UserInfo';
export const NAME_INFO = 'NAME_INFO';
export const NAME_CLIENTID = 'NAME_CLIENTID';
export const CART_LIST = 'cartList';
export const CART_NUM = 'cartNum';
export const NO_FIRST_LOGIN = 'NofirstLogin';
export const LOGIN_ACCENT = 'Login_accent';
/** Lives in the secure credential store, never in plain storage. */
export const LOGIN_PASSWORD = 'Login_password';
/** The device keys of the users who signed in here (domain/deviceKeys); in the secure credential store too. */
export const LOGIN_DEVICE_KEYS = 'Login_deviceKeys';
export const OUT_LINK = 'outLink';
export const ACTIVITIES_ORDER = 'ActivitiesOrder';
export const SEND_COUPON = 'sendCoupon';
export const KEYWORD_HISTORY = 'keywordHistoryList';
