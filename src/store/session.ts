import { defineStore } from 'pinia';
import { ref } from 'vue';
import { ApiCatalog } from '@/common/service/catalog';
import type { ReplyRecord } from '@/common/service/client';
import type {
  AddRequest,
  ApiResult,
  CartEntry,
  LoginBody,
  LoginResult,
  SessionUser,
} from '@/common/service/types';
import { isCode } from '@/common/service/client';
import { whenIdle } from '@/common/util/schedule';
import { readHistory } from '@/domain/searchHistory';
import { loadCredential, removeCredential, saveCredential } from '@/shell/credentials';
import { getStorageSync, getText, removeStorageSync, setStorageSync } from '@/shell/storage';
import {
  ACCESS_TOKEN,
  ACTIVITIES_ORDER,
  CART_LIST,
  CART_NUM,
  KEYWORD_HISTORY,
  LOGIN_ACCENT,
  LOGIN_DEVICE_KEYS,
  LOGIN_PASSWORD,
  NAME_CLIENTID,
  NAME_INFO,
  NO_FIRST_LOGIN,
  OUT_LINK,
  SEND_COUPON,
  USER_INFO,
  VEXA_USER_INFO,
} from './keys';

/**
 * What a sign-out forgets, as its caller names it: the session token, the cart copy ("cartList"
 * and "cartNum"), the chosen clinic's name, the remembered password.
 */
export type SignOutPart = 'token' | 'cart' | 'clinicName' | 'password';

/** What the order confirmation hands to the result screen: the submission reply's `spOrder` and `couponList`. */
export interface OrderHandOver {
  spOrder: unknown;
  couponList: unknown;
}

function storedCartList(): CartEntry[] {
  const v = getStorageSync<CartEntry[]>(CART_LIST);
  return Array.isArray(v) ? v : [];
}

function storedCartNum(): number {
  const n = Number(getStorageSync(CART_NUM));
  return Number.isFinite(n) ? n : 0;
}

function storedUser(key: typeof USER_INFO | typeof VEXA_USER_INFO = USER_INFO): Partial<SessionUser> {
  const v = getStorageSync<SessionUser>(key);
  return v && typeof v === 'object' ? v : {};
}

/** The chosen clinic's id, as the getter `clientId` gives it; for shared behaviour that may run outside a screen. */
export const chosenClinicId = (): string => getText(NAME_CLIENTID);

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

export const useSessionStore = defineStore('session', () => {
  // state
  const token = ref('');
  const userid = ref('');
  const username = ref('');
  const realname = ref('');
  const avatar = ref('');
  const post = ref('');
  const clientId = ref('');
  const cartList = ref<CartEntry[]>(storedCartList());
  const allSelected = ref(false);
  const cartNum = ref(storedCartNum());
  const cartCount = ref<number | undefined>(undefined);

  // getters: read storage at the moment they are asked
  const getters = {
    get token() {
      return token.value;
    },
    get username() {
      return text(storedUser().username);
    },
    get nickname() {
      return text(storedUser().realname);
    },
    get avatar() {
      return text(storedUser().avatar);
    },
    get userid() {
      const id = text(storedUser().id);
      if (userid.value !== id) userid.value = id;
      return id;
    },
    get post() {
      return text(storedUser().post);
    },
    get clientId() {
      return chosenClinicId();
    },
    /** The chosen clinic's name. */
    get clinicName() {
      return getText(NAME_INFO);
    },
    /** The signed-in user's record ("login_user_info"); empty when none is stored. */
    get user() {
      return storedUser();
    },
    /**
     * The second copy of the user's record ("Vexa_UserInfo"), the one the personal centre, clinic
     * selection, feedback and the points record read.
     */
    get userCopy() {
      return storedUser(VEXA_USER_INFO);
    },
    /** The stored cart copy as the last `getCartList` left it (the catalogue's cart marks). */
    get storedCartList(): CartEntry[] {
      return storedCartList();
    },
    /** The sign-in name of the last successful sign-in. */
    get signInName() {
      return getText(LOGIN_ACCENT);
    },
    /** Whether the user has agreed to the service agreement and privacy policy. */
    get agreed() {
      return getStorageSync(NO_FIRST_LOGIN) === true;
    },
    /** The outside web address the outside-page screen shows for the kind "zdy". */
    get outLink() {
      return getText(OUT_LINK);
    },
    get searchHistory(): string[] {
      return readHistory(getStorageSync(KEYWORD_HISTORY));
    },
  };

  // mutations
  function SET_TOKEN(v: string) {
    token.value = v;
  }
  function SET_NAME(v: { username: string; realname: string }) {
    username.value = text(v.username);
    realname.value = text(v.realname);
  }
  function SET_AVATAR(v: string) {
    avatar.value = text(v);
  }
  function SET_Clinic(v: { post: string; clientId: string }) {
    post.value = text(v.post);
    clientId.value = text(v.clientId);
  }
  function SET_ClientId(v: string) {
    clientId.value = text(v);
  }
  function CART_LIST_() {
    cartList.value = storedCartList();
  }
  function CART_NUM_() {
    cartNum.value = storedCartNum();
  }
  function changeAllSellect() {
    allSelected.value = !allSelected.value;
  }
  function getAllSellectCartList(flag: boolean) {
    for (const e of cartList.value) e.checked = flag;
  }
  function checkCartList() {
    allSelected.value = cartList.value.every((e) => e.checked === true);
  }
  function selectItem(v: { index: number; flag: boolean }) {
    const e = cartList.value[v.index];
    if (e) e.checked = !v.flag;
    checkCartList();
  }
  const fields = {
    token,
    userid,
    username,
    realname,
    avatar,
    post,
    clientId,
    cartList,
    allSelected,
    cartNum,
    cartCount,
  };
  type Field = keyof typeof fields;
  function setStateAttr(v: { key: string; val: unknown } | Array<{ key: string; val: unknown }>) {
    for (const { key, val } of Array.isArray(v) ? v : [v]) {
      if (key in fields) (fields[key as Field] as { value: unknown }).value = val;
    }
  }

  // actions
  async function mLogin(body: LoginBody, deviceKey = ''): Promise<ReplyRecord<ApiResult<LoginResult>>> {
    let reply: ReplyRecord<ApiResult<LoginResult>>;
    try {
      reply = await ApiCatalog.login(body, deviceKey);
    } catch (err) {
      console.warn('[session] sign-in request failed', err);
      throw err;
    }
    const data = reply.data;
    const result = data?.result;
    if (isCode(data, 200) && result && typeof result.token === 'string' && result.userInfo) {
      const user = result.userInfo;
      setStorageSync(ACCESS_TOKEN, result.token);
      setStorageSync(USER_INFO, user);
      setStorageSync(NAME_INFO, text(user.post));
      setStorageSync(NAME_CLIENTID, text(user.clientId));
      setStorageSync(VEXA_USER_INFO, user);
      // once the page is idle: the way to the home (its requests, its first drawing) goes first
      whenIdle(() => void getCartList().catch(() => undefined));
      SET_TOKEN(result.token);
      SET_AVATAR(user.avatar);
      SET_NAME({ username: user.username, realname: user.realname });
      SET_Clinic({ post: user.post, clientId: user.clientId });
    }
    return reply;
  }

  /**
   * Forgets what a sign-out names; each sign-out (the backend client's, the personal centre's, the
   * password change's) names its own parts. The state stays as it is.
   */
  function signOut(parts: readonly SignOutPart[]): void {
    for (const part of parts) {
      if (part === 'token') removeStorageSync(ACCESS_TOKEN);
      else if (part === 'cart') for (const key of [CART_LIST, CART_NUM]) removeStorageSync(key);
      else if (part === 'clinicName') removeStorageSync(NAME_INFO);
      // the sign-in screen would offer the old one
      else void removeCredential(LOGIN_PASSWORD);
    }
  }

  async function Logout(): Promise<void> {
    const old = token.value;
    SET_TOKEN('');
    signOut(['token']);
    try {
      await ApiCatalog.logout(old);
    } catch {
      /* the outcome of the sign-out request does not matter */
    }
  }

  // getCartList and getCartCount, called together, share one request for the same clinic
  let cartEntries: { clinicid: string; reply: Promise<ReplyRecord<ApiResult<CartEntry[]>>> } | null = null;
  function fetchCartEntries(clinicid: string): Promise<ReplyRecord<ApiResult<CartEntry[]>>> {
    if (cartEntries?.clinicid === clinicid) return cartEntries.reply;
    const reply = ApiCatalog.cart(clinicid);
    const entry = { clinicid, reply };
    cartEntries = entry;
    const clear = () => {
      if (cartEntries === entry) cartEntries = null;
    };
    reply.then(clear, clear);
    return reply;
  }

  async function getCartList(): Promise<void> {
    const clinicid = chosenClinicId();
    const reply = await fetchCartEntries(clinicid);
    // another clinic was chosen meanwhile: this cart is no longer the one the badge counts
    if (chosenClinicId() !== clinicid) return;
    const list = reply.data?.success ? reply.data.result : null;
    if (!Array.isArray(list)) throw new Error(reply.data?.message || 'no cart list');
    const sum = list.reduce((s, e) => s + (Number(e?.num) || 0), 0);
    setStorageSync(CART_NUM, sum);
    setStorageSync(CART_LIST, list);
    CART_LIST_();
    checkCartList();
    CART_NUM_();
  }

  async function getCartCount(): Promise<void> {
    if (!token.value) {
      cartCount.value = 0;
      return;
    }
    try {
      const clinicid = chosenClinicId();
      const reply = await fetchCartEntries(clinicid);
      if (chosenClinicId() !== clinicid) return;
      const list = reply.data?.success ? reply.data.result : null;
      // the number of cart lines
      cartCount.value = Array.isArray(list) ? list.length : (cartCount.value ?? 0);
    } catch {
      cartCount.value = cartCount.value ?? 0;
    }
  }

  /**
   * Makes `clinic` the chosen clinic and loads its cart summary: the badge and the goods lists'
   * marks follow its cart, not the one of the clinic chosen before (empty until it has come).
   */
  async function chooseClinic(clinic: { id: string; name: string }): Promise<void> {
    const changed = chosenClinicId() !== clinic.id;
    SET_ClientId(clinic.id);
    setStorageSync(NAME_INFO, clinic.name);
    setStorageSync(NAME_CLIENTID, clinic.id);
    if (changed) {
      setStorageSync(CART_NUM, 0);
      setStorageSync(CART_LIST, []);
      CART_LIST_();
      CART_NUM_();
    }
    await getCartList();
  }

  async function addCartGoods(body: AddRequest): Promise<ReplyRecord<ApiResult>> {
    const reply = await ApiCatalog.addcart(body);
    getCartList().catch(() => undefined);
    return reply as ReplyRecord<ApiResult>;
  }

  async function changeCartList(v: { id: string; num: number }): Promise<ReplyRecord<ApiResult>> {
    const reply = await ApiCatalog.editcart({ id: v.id, num: v.num, clinicid: chosenClinicId() });
    checkCartList();
    return reply as ReplyRecord<ApiResult>;
  }

  // what the sign-in screen keeps on the phone
  function agree(): void {
    setStorageSync(NO_FIRST_LOGIN, true);
  }
  function rememberSignInName(name: string): void {
    setStorageSync(LOGIN_ACCENT, name);
  }
  /** The remembered password; "" when none (or no secure store). */
  const rememberedPassword = (): Promise<string> => loadCredential(LOGIN_PASSWORD);
  const rememberPassword = (password: string): Promise<boolean> => saveCredential(LOGIN_PASSWORD, password);
  /** The device keys of earlier sign-ins, as stored (see domain/deviceKeys). */
  const storedDeviceKeys = (): Promise<string> => loadCredential(LOGIN_DEVICE_KEYS);
  const saveDeviceKeys = (stored: string): Promise<boolean> => saveCredential(LOGIN_DEVICE_KEYS, stored);

  // values handed from one screen to another
  function setOutLink(link: string): void {
    setStorageSync(OUT_LINK, link);
  }
  function saveSearchHistory(history: readonly string[]): void {
    setStorageSync(KEYWORD_HISTORY, history);
  }
  function clearSearchHistory(): void {
    removeStorageSync(KEYWORD_HISTORY);
  }
  /** Keeps a submission's relay order (none: the one before is forgotten) and earned coupons for the result screen. */
  function handOverOrder(v: OrderHandOver): void {
    if (v.spOrder && typeof v.spOrder === 'object') setStorageSync(ACTIVITIES_ORDER, v.spOrder);
    else removeStorageSync(ACTIVITIES_ORDER);
    setStorageSync(SEND_COUPON, v.couponList);
  }
  /** The last submission's hand-over; its relay order is read once (the poster opens only right after it). */
  function takeOrderHandOver(): OrderHandOver {
    const handOver = { spOrder: getStorageSync(ACTIVITIES_ORDER), couponList: getStorageSync(SEND_COUPON) };
    removeStorageSync(ACTIVITIES_ORDER);
    return handOver;
  }

  return {
    ...fields,
    getters,
    SET_TOKEN,
    SET_NAME,
    SET_AVATAR,
    SET_Clinic,
    SET_ClientId,
    CART_LIST: CART_LIST_,
    CART_NUM: CART_NUM_,
    changeAllSellect,
    getAllSellectCartList,
    selectItem,
    checkCartList,
    setStateAttr,
    mLogin,
    Logout,
    signOut,
    getCartList,
    getCartCount,
    chooseClinic,
    addCartGoods,
    changeCartList,
    agree,
    rememberSignInName,
    rememberedPassword,
    rememberPassword,
    storedDeviceKeys,
    saveDeviceKeys,
    setOutLink,
    saveSearchHistory,
    clearSearchHistory,
    handOverOrder,
    takeOrderHandOver,
  };
});

export type SessionStore = ReturnType<typeof useSessionStore>;
