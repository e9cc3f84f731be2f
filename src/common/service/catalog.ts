import { getFileAccessHttpUrl } from './client';
import { login, logout, mbCartList, phoneNoLogin } from './api/sys';
import { categoryTree, categoryTreeBy } from './api/catalogue';
import { addToCart, editCartNumber } from './api/cart';

/** The named calls the session store uses: the typed endpoint functions under their table names. */
export const ApiCatalog = {
  login,
  category: categoryTree,
  spbycategory: categoryTreeBy,
  cart: mbCartList,
  addcart: addToCart,
  editcart: editCartNumber,
  phoneNoLogin,
  logout,
  getFileAccessHttpUrl,
} as const;

export type ApiCatalog = typeof ApiCatalog;
