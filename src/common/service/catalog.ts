import { getFileAccessHttpUrl, http } from './client';
import { login, logout, mbCartList, phoneNoLogin } from './api/sys';
import { addToCart } from './api/cart';

/** The named calls the session store uses. */
export const ApiCatalog = {
  login,
  category: () => http.get('/clinic/spfj/mbAllList'),
  spbycategory: (body: unknown) => http.post('/clinic/spfj/mbAllList', body),
  cart: mbCartList,
  addcart: addToCart,
  editcart: (body: unknown) => http.post('/clinic/spcart/updateNumber', body),
  phoneNoLogin,
  logout,
  getFileAccessHttpUrl,
};
