import type { RouteDef, TabBarOptions } from '@/shell/types';
import { warmHomeOpening } from '@/composables/homeOpening';

export type RouteName =
  | 'startPage'
  | 'login'
  | 'registered'
  | 'home'
  | 'kslist'
  | 'myIntegral'
  | 'labelList'
  | 'jlActivity'
  | 'category'
  | 'catlist'
  | 'search'
  | 'productList'
  | 'detail'
  | 'couponGoodList'
  | 'cart'
  | 'createOrder'
  | 'finishOrder'
  | 'success'
  | 'orderlist'
  | 'viewOrder'
  | 'list'
  | 'manage'
  | 'people'
  | 'userdetail'
  | 'useredit'
  | 'changepassword'
  | 'integralPage'
  | 'couponCenter'
  | 'couponList'
  | 'usualList'
  | 'messages'
  | 'feedback'
  | 'contactUs'
  | 'out'
  | 'index';

export const ENTRY_PATH = '/pages/login/startPage';
export const LOGIN_PATH = '/pages/login/login';
export const HOME_PATH = '/pages/home/home';
/** The invitation screen has a route but no name. */
export const INVITATION_PATH = '/pages/home/invitation';
export const DEFAULT_TITLE = 'Kestrin';

// Each screen's `load` is added when the screen is built; a route without one
// shows an empty screen with its title.
export const routes: RouteDef<RouteName>[] = [
  {
    path: '/pages/login/startPage',
    name: 'startPage',
    title: '启动',
    window: { ownBar: true, pageBg: '#FFFFFF' },
    load: () => import('@/pages/login/startPage.vue'),
  },
  {
    path: '/pages/login/login',
    name: 'login',
    title: '登录',
    window: { ownBar: true, pageBg: '#FFFFFF' },
    load: () => import('@/pages/login/login.vue'),
  },
  {
    path: '/pages/login/registered',
    name: 'registered',
    title: '注册',
    window: { navTitle: '注册新用户' },
    load: () => import('@/pages/login/registered.vue'),
  },
  {
    path: '/pages/home/home',
    name: 'home',
    title: '首页',
    tab: 0,
    window: { ownBar: true, navTextWhite: true, pullDown: { color: 'var(--k-primary)' } },
    load: () => import('@/pages/home/home.vue'),
    warm: warmHomeOpening,
  },
  {
    path: '/pages/home/kslist',
    name: 'kslist',
    title: '诊所',
    window: { navTitle: '选择诊所' },
    load: () => import('@/pages/home/kslist.vue'),
  },
  {
    path: '/pages/home/myIntegral',
    name: 'myIntegral',
    title: '我的积分',
    window: { navTitle: '我的积分' },
    load: () => import('@/pages/home/myIntegral.vue'),
  },
  {
    path: INVITATION_PATH,
    title: '邀请有礼',
    window: { navTitle: '邀请有礼' },
    load: () => import('@/pages/home/invitation.vue'),
  },
  {
    path: '/pages/home/labelList',
    name: 'labelList',
    title: '更多标签',
    window: { navTitle: '更多标签', noBounce: true },
    load: () => import('@/pages/home/labelList.vue'),
  },
  {
    path: '/pages/home/jlActivity',
    name: 'jlActivity',
    title: 'jlActivity',
    window: { navTitle: '接龙抢购', navBg: 'var(--k-relay)', navTextWhite: true },
    load: () => import('@/pages/home/jlActivity.vue'),
  },
  {
    path: '/pages/category/category',
    name: 'category',
    title: '分类',
    tab: 1,
    window: { navTitle: '分类' },
    load: () => import('@/pages/category/category.vue'),
  },
  {
    path: '/pages/category/list',
    name: 'catlist',
    title: '商品列表',
    window: { navTitle: '商品列表', noBounce: true },
    load: () => import('@/pages/category/list.vue'),
  },
  {
    path: '/pages/search/search',
    name: 'search',
    title: '搜索',
    // the screen's own header bar (with its back arrow) stands in for the shell's empty one
    window: { navTitle: '', ownBar: true },
    load: () => import('@/pages/search/search.vue'),
  },
  {
    path: '/pages/product/productList',
    name: 'productList',
    title: '商品搜索',
    window: { navTitle: '', ownBar: true },
    load: () => import('@/pages/product/productList.vue'),
  },
  {
    path: '/pages/product/detail',
    name: 'detail',
    title: '商品详情',
    window: { navTitle: '商品详情' },
    load: () => import('@/pages/product/detail.vue'),
  },
  {
    path: '/pages/product/couponGoodList',
    name: 'couponGoodList',
    title: 'couponGoodList',
    window: { ownBar: true },
    load: () => import('@/pages/product/couponGoodList.vue'),
  },
  {
    path: '/pages/cart/cart',
    name: 'cart',
    title: '购物车',
    tab: 2,
    window: { navTitle: '采购订单' },
    load: () => import('@/pages/cart/cart.vue'),
  },
  {
    path: '/pages/order/createOrder',
    name: 'createOrder',
    title: '创建订单',
    window: { navTitle: '' },
    load: () => import('@/pages/order/createOrder.vue'),
  },
  {
    path: '/pages/order/finishOrder',
    name: 'finishOrder',
    title: '订单完成',
    window: { navTitle: '' },
    load: () => import('@/pages/order/finishOrder.vue'),
  },
  {
    path: '/pages/common/success',
    name: 'success',
    title: 'success',
    // the screen's own title bar ("返回", "结果") stands in for the shell's
    window: { ownBar: true },
    load: () => import('@/pages/common/success.vue'),
  },
  {
    path: '/pages/order/list',
    name: 'orderlist',
    title: '订单列表',
    window: { navTitle: '', pullDown: { color: 'var(--k-primary)' } },
    load: () => import('@/pages/order/list.vue'),
  },
  {
    path: '/pages/order/viewOrder',
    name: 'viewOrder',
    title: '查看订单',
    window: { navTitle: '' },
    load: () => import('@/pages/order/viewOrder.vue'),
  },
  {
    path: '/pages/address/list',
    name: 'list',
    title: '收货地址',
    // the screens draw their own title bar ("返回", "地址管理")
    window: { navTitle: '', ownBar: true },
    load: () => import('@/pages/address/list.vue'),
  },
  {
    path: '/pages/address/manage',
    name: 'manage',
    title: '管理地址',
    window: { navTitle: '', ownBar: true },
    load: () => import('@/pages/address/manage.vue'),
  },
  {
    path: '/pages/user/people',
    name: 'people',
    title: '个人中心',
    tab: 3,
    window: { navTitle: '个人中心' },
    load: () => import('@/pages/user/people.vue'),
  },
  // both draw the custom top bar in place of the shell's
  {
    path: '/pages/user/userdetail',
    name: 'userdetail',
    title: '个人详情',
    window: { ownBar: true },
    load: () => import('@/pages/user/userdetail.vue'),
  },
  {
    path: '/pages/user/useredit',
    name: 'useredit',
    title: '个人编辑',
    window: { ownBar: true },
    load: () => import('@/pages/user/useredit.vue'),
  },
  {
    path: '/pages/user/changepassword',
    name: 'changepassword',
    title: '修改密码',
    window: { navTitle: '修改密码' },
    load: () => import('@/pages/user/changepassword.vue'),
  },
  {
    path: '/pages/user/integralPage',
    name: 'integralPage',
    title: 'integralPage',
    window: { navTitle: '积分记录' },
    load: () => import('@/pages/user/integralPage.vue'),
  },
  {
    path: '/pages/user/couponCenter',
    name: 'couponCenter',
    title: 'couponCenter',
    window: { navTitle: '领券中心' },
    load: () => import('@/pages/user/couponCenter.vue'),
  },
  {
    path: '/pages/user/couponList',
    name: 'couponList',
    title: 'couponList',
    window: { navTitle: '我的优惠券' },
    load: () => import('@/pages/user/couponList.vue'),
  },
  {
    path: '/pages/user/usualList',
    name: 'usualList',
    title: '常购清单',
    window: { navTitle: '常购清单', pullDown: { color: 'var(--k-primary)' } },
    load: () => import('@/pages/user/usualList.vue'),
  },
  {
    path: '/pages/user/messages',
    name: 'messages',
    title: 'messages',
    window: { navTitle: '消息' },
    load: () => import('@/pages/user/messages.vue'),
  },
  {
    path: '/pages/user/feedback',
    name: 'feedback',
    title: 'feedback',
    window: { navTitle: '意见反馈' },
    load: () => import('@/pages/user/feedback.vue'),
  },
  {
    path: '/pages/user/contactUs',
    name: 'contactUs',
    title: '联系客服',
    window: { navTitle: '客服中心' },
    load: () => import('@/pages/user/contactUs.vue'),
  },
  {
    path: '/pages/out/out',
    name: 'out',
    title: 'out',
    window: { navTitle: '' },
    load: () => import('@/pages/out/out.vue'),
  },
];

export const tabBar: TabBarOptions = {
  color: '#C0C4CC',
  selectedColor: 'var(--k-accent)',
  backgroundColor: '#ffffff',
  borderColor: 'black',
  height: 50,
  list: [
    {
      path: '/pages/home/home',
      text: '首页',
      icon: 'static/tabbar/tab-home.png',
      selectedIcon: 'static/tabbar/tab-home-current.png',
    },
    {
      path: '/pages/category/category',
      text: '分类',
      icon: 'static/tabbar/tab-cate.png',
      selectedIcon: 'static/tabbar/tab-cate-current.png',
    },
    {
      path: '/pages/cart/cart',
      text: '采购订单',
      icon: 'static/tabbar/tab-cart.png',
      selectedIcon: 'static/tabbar/tab-cart-current.png',
    },
    {
      path: '/pages/user/people',
      text: '我的',
      icon: 'static/tabbar/tab-user.png',
      selectedIcon: 'static/tabbar/tab-user-current.png',
    },
  ],
};
